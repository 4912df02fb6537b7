import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { testRouter } from '../components/test-router'
import { connectFakeServer } from '../test-support/core-state'
import { uninstallFakeWebSocket } from '../test-support/fake-socket'
import { testUser } from '../test-support/users'
import * as reload from '../core/platform/reload'
import AdminView from './AdminView.vue'

vi.mock('../core/platform/reload', () => ({ reloadPage: vi.fn(), restartApp: vi.fn() }))

const packs = [
  { name: 'History', questions: 47, trueFalse: 5, timeline: 3, tooFewQuestions: true },
  { name: 'Space', questions: 60, trueFalse: 2, timeline: 3, tooFewTrueFalse: true },
]

async function open(user = testUser({ admin: true })) {
  const socket = connectFakeServer(user)
  const router = testRouter()
  await router.push('/admin')
  const view = mount(AdminView, { global: { plugins: [router] } })
  await flushPromises()
  return { socket, view }
}

const tab = (view: ReturnType<typeof mount>, name: string) =>
  view.findAll('[role="tab"]').find((t) => t.text() === name)!

beforeEach(() => {
  localStorage.clear()
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => new Response(JSON.stringify(packs))),
  )
})
afterEach(() => {
  uninstallFakeWebSocket()
  vi.unstubAllGlobals()
  vi.mocked(reload.reloadPage).mockClear()
})

describe('AdminView', () => {
  it('tells a player the page is for admins and asks for nothing', async () => {
    const { view } = await open(testUser({ admin: false }))
    expect(view.text()).toContain('You need to be an admin to view this page.')
    expect(view.find('[role="tab"]').exists()).toBe(false)
    expect(fetch).not.toHaveBeenCalled()
  })

  it('asks for the staff pack list with the token and lists it with badges', async () => {
    const { view } = await open(testUser({ admin: true, token: 'tok' }))
    expect(fetch).toHaveBeenCalledWith(expect.stringMatching(/\/admin\/packs\/tok$/))
    await tab(view, 'Packs').trigger('click')
    const rows = view.findAll('[data-pack-row]')
    expect(rows.map((r) => r.find('dt').text())).toEqual(['History (47)', 'Space (60)'])
    expect(rows[0].text()).toContain('Needs 3 More Questions')
    expect(rows[1].text()).toContain('Needs 3 More True/False')
    expect(rows[0].get('a').attributes('href')).toBe('/play/p/History')
    // a description list's groups hold nothing but terms and values
    for (const row of rows) {
      expect([...row.element.children].map((child) => child.tagName)).toEqual(['DT', 'DD', 'DD'])
    }

    await view.get('input[type="search"]').setValue('hIsT')
    expect(view.findAll('[data-pack-row]')).toHaveLength(1)
  })

  it('shows the temporary-account sentence to a temporary staff account', async () => {
    const { view } = await open(testUser({ admin: true, temp: true }))
    expect(view.text()).toContain(
      'General Information. This is a temporary account. Login with Discord to convert to a full account.',
    )
  })

  it('with no stored entry offers "Switch to Beta", stores beta true and reloads', async () => {
    const { view } = await open()
    const button = view.get('[data-switch]')
    expect(button.text()).toBe('Switch to Beta')
    await button.trigger('click')
    expect(JSON.parse(localStorage.getItem('app')!)).toEqual({ beta: true })
    expect(reload.reloadPage).toHaveBeenCalledOnce()
  })

  it('with beta stored offers "Switch to Production"', async () => {
    localStorage.setItem('app', JSON.stringify({ beta: true }))
    const { view } = await open()
    expect(view.get('[data-switch]').text()).toBe('Switch to Production')
  })

  it('the Users tab searches players and mutes through the staff action', async () => {
    const { socket, view } = await open()
    await tab(view, 'Users').trigger('click')
    expect(socket.packets().at(-1)).toMatchObject({ packet: 'search_players', data: { query: '' } })
    socket.push('search_players', {
      players: [
        {
          username: 'ann',
          image: '',
          coins: 1200,
          answered: 3,
          correct_answers: 2,
          muted: true,
          admin: false,
        },
      ],
    })
    await flushPromises()
    expect(view.get('[data-player-row]').text()).toContain('1,200 coins')
    await view.get('[data-player-row] button').trigger('click')
    expect(socket.packets().at(-1)).toMatchObject({
      packet: 'admin_action',
      data: { action: 'mute', username: 'ann' },
    })
  })
})
