import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { ChatActivity, ChatState, UserRecord } from '../../../protocol'
import { testRouter } from '../components/test-router'
import { unreadChatCount } from '../core/connection'
import { push } from '../core/platform/push'
import { connectFakeServer } from '../test-support/core-state'
import { uninstallFakeWebSocket } from '../test-support/fake-socket'
import { testUser } from '../test-support/users'
import ChatView from './ChatView.vue'
import { separatorLabel } from './chat/time-separators'

const joe = { username: 'JoeBob123', image: '/avatars/joe.svg', admin: false }

function message(sentAt: number, text: string, me = false): ChatActivity {
  return { type: 'CHAT_MESSAGE', sentAt, user: joe, me, message: text }
}

function chat(activities: unknown[], over: Partial<ChatState> = {}) {
  return { activities, muted: false, chat_notifications: false, ...over }
}

async function open(user: UserRecord | null = testUser(), unread = 0) {
  const socket = connectFakeServer(user)
  unreadChatCount.value = unread
  // the core passes chat packets to listeners only while the page's path is /chat
  window.history.replaceState(null, '', '/chat')
  const router = testRouter()
  await router.push('/chat')
  const view = mount(ChatView, { global: { plugins: [router] }, attachTo: document.body })
  const show = async (data: object) => {
    socket.push('get_chat', data)
    await flushPromises()
  }
  const sent = () => socket.packets().slice(1)
  return { socket, view, router, show, sent }
}

afterEach(() => {
  vi.restoreAllMocks()
  vi.useRealTimers()
  uninstallFakeWebSocket()
  document.body.innerHTML = ''
  window.history.replaceState(null, '', '/')
})

describe('ChatView', () => {
  it('clears the unread count, asks for the chat, and shows "No messages yet." without a separator', async () => {
    const { sent, view, show } = await open(testUser(), 4)
    expect(unreadChatCount.value).toBe(0)
    expect(sent()).toEqual([{ packet: ['get_chat'], version: expect.any(String), data: {} }])
    await show(chat([]))
    expect(view.text()).toContain('No messages yet.')
    expect(view.findAll('[data-separator]')).toHaveLength(0)
  })

  it.each([
    ['600 s apart: one separator', [message(1000, 'a'), message(1600, 'b')], 1, 2],
    ['601 s apart: two', [message(1000, 'a'), message(1601, 'b')], 2, 2],
    [
      'an unknown type draws nothing but keeps its separator',
      [message(1000, 'a'), { type: 'PACK_RELEASED', sentAt: 5000, user: joe }, message(5100, 'b')],
      2,
      2,
    ],
  ])('%s', async (_case, activities, separators, bubbles) => {
    const { view, show } = await open()
    await show(chat(activities))
    expect(view.findAll('[data-separator]')).toHaveLength(separators)
    expect(view.findAll('[data-bubble]')).toHaveLength(bubbles)
    expect(view.text()).not.toContain('No messages yet.')
  })

  it.each([
    [new Date(2026, 11, 19, 11, 50, 30), 'Dec 19, 11:50 AM'],
    [new Date(2026, 0, 2, 23, 5), 'Jan 2, 11:05 PM'],
    [new Date(2026, 6, 4, 0, 0), 'Jul 4, 12:00 AM'],
  ])('labels a separator at %s (device time) "%s"', (at, label) => {
    expect(separatorLabel(at.getTime() / 1000)).toBe(label)
  })

  it('mirrors own and others\u2019 bubbles and badges staff senders', async () => {
    const { view, show } = await open()
    const staff = { ...joe, username: 'Mod Ann', admin: true }
    await show(
      chat([
        message(1000, 'mine', true),
        { type: 'CHAT_MESSAGE', sentAt: 1001, user: staff, me: false, message: 'theirs' },
      ]),
    )
    const [own, other] = view.findAll('[data-bubble]').map((b) => b.element.parentElement!)
    expect(own.className).toContain('flex-row')
    expect(own.className).not.toContain('flex-row-reverse')
    expect(own.querySelector('[data-bubble]')!.className).toContain('text-white')
    expect(own.querySelector('[data-pointer]')!.className).toContain('-left-')
    expect(other.className).toContain('flex-row-reverse')
    expect(other.querySelector('[data-pointer]')!.className).toContain('-right-')
    expect(own.querySelector('[data-staff-badge]')).toBeNull()
    expect(other.querySelector('[data-staff-badge]')).not.toBeNull()
    const link = other.querySelector('a')!
    expect(new URL(link.href).pathname).toBe('/profile/Mod%20Ann')
  })

  it.each([
    [true, 'JoeBob123 completed History with a score of 7/10 (ranked).'],
    [false, 'JoeBob123 completed History with a score of 7/10 (unranked).'],
  ])('writes a finished game (ranked %s) as one sentence', async (isRanked, sentence) => {
    const { view, show } = await open()
    await show(
      chat([
        {
          type: 'GAME_COMPLETED',
          sentAt: 1000,
          user: joe,
          quizable: 'History',
          amountRight: 7,
          amountWrong: 3,
          isRanked,
        },
      ]),
    )
    const line = view.get('[data-activities] p')
    expect(line.element.textContent!.replace(/\s+/g, ' ')).toBe(sentence)
    expect(line.findAll('a, strong').map((part) => part.text())).toEqual([
      'JoeBob123',
      'History',
      '7/10',
    ])
  })

  it('shows a message holding markup as its text', async () => {
    const { view, show } = await open()
    const text = '<img src=x onerror=alert(1)> & <b>bold</b>'
    await show(chat([message(1000, text)]))
    const bubble = view.get('[data-bubble]')
    expect(bubble.text()).toBe(text)
    expect(bubble.find('img').exists()).toBe(false)
    expect(bubble.find('b').exists()).toBe(false)
  })

  it('sends the field unchanged, empty or not, and empties it', async () => {
    const { view, show, sent } = await open()
    await show(chat([]))
    const field = view.get('input[placeholder="Type a message..."]')
    await field.setValue('  hi there  ')
    await view
      .findAll('button')
      .find((b) => b.text() === 'Send')!
      .trigger('click')
    expect((field.element as HTMLInputElement).value).toBe('')
    await view.get('form').trigger('submit')
    expect(sent().slice(1)).toEqual([
      {
        packet: 'send_chat_message',
        version: expect.any(String),
        data: { message: '  hi there  ' },
      },
      { packet: 'send_chat_message', version: expect.any(String), data: { message: '' } },
    ])
    // nothing is added until the server's chat arrives
    expect(view.findAll('[data-bubble]')).toHaveLength(0)
  })

  it('puts the red line in place of the input for a muted player', async () => {
    const { view, show } = await open()
    await show(chat([], { muted: true }))
    expect(view.text()).toContain('You are muted and cannot send messages.')
    expect(view.find('input').exists()).toBe(false)
    expect(view.findAll('button').map((b) => b.text())).not.toContain('Send')
    await show(chat([], { muted: false }))
    expect(view.find('input').exists()).toBe(true)
  })

  it.each([
    [testUser({ admin: true }), true],
    [testUser({ admin: false }), false],
    [null, false],
  ])('shows "Clear Chat" only to staff (%#)', async (user, shown) => {
    const { view, show, sent } = await open(user)
    await show(chat([message(1000, 'x')]))
    const clear = view.findAll('button').find((b) => b.text() === 'Clear Chat')
    expect(clear !== undefined).toBe(shown)
    if (!clear) return
    await clear.trigger('click')
    expect(sent().at(-1)).toEqual({
      packet: 'admin_action',
      version: expect.any(String),
      data: { action: 'clearChat' },
    })
    // the list changes only when the server says so
    expect(view.findAll('[data-bubble]')).toHaveLength(1)
  })

  it.each([
    ['granted', 'Turn off Notifications', true],
    ['denied', 'Turn on Notifications', false],
    ['prompt', 'Turn on Notifications', false],
  ] as const)('with permission %s the switch reads "%s"', async (answer, label, toggled) => {
    vi.spyOn(push, 'requestPermissions').mockResolvedValue(answer)
    vi.spyOn(push, 'checkPermissions').mockResolvedValue(answer)
    vi.spyOn(push, 'getMessagingToken').mockResolvedValue('{"endpoint":"https://push.example/1"}')
    const { view, show, sent } = await open()
    await show(chat([]))
    const control = () => view.findAll('button').find((b) => b.text().includes('Notifications'))!
    expect(control().text()).toBe('Turn on Notifications')
    const registrations = () => sent().filter((p) => p.packet === 'register_notifications').length
    const registeredBefore = registrations()
    await control().trigger('click')
    await flushPromises()
    expect(control().text()).toBe(label)
    const names = sent().map((p) => p.packet)
    expect(names.some((n) => Array.isArray(n) && n.includes('toggle_chat_notifications'))).toBe(
      toggled,
    )
    // switching on registers the device too, or nothing would reach it
    expect(registrations() - registeredBefore).toBe(toggled ? 1 : 0)
    // the server's next chat sets the flag to its own value
    await show(chat([], { chat_notifications: false }))
    expect(control().text()).toBe('Turn on Notifications')
  })

  it('keeps everything for a packet without an activity list', async () => {
    const { view, show } = await open()
    await show(chat([message(1000, 'kept')], { muted: true, chat_notifications: true }))
    await show({ message: 'not a chat' })
    expect(view.get('[data-bubble]').text()).toBe('kept')
    expect(view.text()).toContain('You are muted')
    expect(view.text()).toContain('Turn off Notifications')
  })

  it('scrolls to the bottom on the next turn after every update', async () => {
    vi.useFakeTimers()
    const { view, show } = await open()
    const list = view.get('[data-activities]').element as HTMLElement
    Object.defineProperty(list, 'scrollHeight', { configurable: true, value: 900 })
    await show(chat([message(1000, 'a')]))
    expect(list.scrollTop).toBe(0)
    await vi.advanceTimersByTimeAsync(0)
    expect(list.scrollTop).toBe(900)
    list.scrollTop = 100 // the player reads older entries
    Object.defineProperty(list, 'scrollHeight', { configurable: true, value: 1200 })
    await show(chat([message(1000, 'a'), message(1001, 'b')]))
    await vi.advanceTimersByTimeAsync(0)
    expect(list.scrollTop).toBe(1200)
  })
})
