/*
 * Drives the pack editor through a fake socket and a test router, checking both what the page
 * shows and which packets it sends. Each test calls `open`, plays the server by pushing `get_pack`
 * or `create_question`, and flushes promises before reading the page, because the view redraws
 * asynchronously. Buttons are looked up by their visible text at the moment of each press, since
 * the page changes between list and editor. The fake socket is global state and is removed after
 * each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { testRouter } from '../components/test-router'
import { connectFakeServer } from '../test-support/core-state'
import { uninstallFakeWebSocket } from '../test-support/fake-socket'
import { testUser } from '../test-support/users'
import EditView from './EditView.vue'

/**
 * Carries only two options, so tests can tell the stored options from the longer set of fields and
 * flags the editor works with.
 */
const stored = (id: number, question: string) => ({
  id,
  question,
  options: ['Yes', 'No'],
  answer: 'Yes',
  type: 'MULTIPLE_CHOICE',
  likes: 2,
})

/**
 * The fake server must be connected before mounting, or the request sent on opening would not be
 * recorded. The address is percent-encoded, and the tests expect the decoded name "Space Facts".
 */
async function open(path = '/edit/Space%20Facts') {
  const socket = connectFakeServer(testUser({ admin: true }))
  const router = testRouter()
  await router.push(path)
  const view = mount(EditView, { global: { plugins: [router] } })
  await flushPromises()
  return { socket, view, router }
}

/**
 * Drops the first packet, which belongs to the connection and not to the view, so index 0 is the
 * view's own first request.
 */
const sent = (socket: ReturnType<typeof connectFakeServer>) => socket.packets().slice(1)

afterEach(() => uninstallFakeWebSocket())

describe('EditView', () => {
  it('shows the title from the address at once and asks for the pack', async () => {
    const { socket, view } = await open()
    expect(view.text()).toBe('Space Facts')
    expect(sent(socket)).toEqual([
      { packet: 'get_pack', version: expect.any(String), data: { name: 'Space Facts' } },
    ])
    // No pack has been pushed yet, so only the title, taken from the address, can be drawn.
    expect(view.find('#container').exists()).toBe(false)
  })

  it('lists the questions, opens one without tiles, and saves it whole', async () => {
    const { socket, view } = await open()
    socket.push('get_pack', {
      name: 'Space Facts',
      questions: [stored(3, 'Is it?'), stored(4, 'Or?')],
    })
    await flushPromises()
    const cards = view.findAll('[data-question-card]')
    // The leading number is the place in the list, not the id: ids 3 and 4 read as 1 and 2.
    expect(cards.map((c) => c.text())).toEqual(['1Is it?', '2Or?'])

    await cards[1].trigger('click')
    expect(view.find('[data-editing]').exists()).toBe(true)
    expect(view.find('[data-tiles]').exists()).toBe(false)
    // Five fields appear although the question has two options. The first holds the question text,
    // as the saved packet below confirms.
    expect(view.findAll('textarea')).toHaveLength(5)

    await view.findAll('textarea')[0].setValue('Or else?')
    // `setValue` does not move focus away from the field, so leaving it has to be triggered by
    // hand.
    await view.findAll('textarea')[0].trigger('blur')
    await view
      .findAll('button')
      .find((b) => b.text() === 'Save')!
      .trigger('click')
    expect(view.text()).toContain('Saved!')
    // `toMatchObject` tolerates extra properties but not extra array items, so just the opened
    // question, id 4, is sent and not the whole pack. `answers` has four flags even with two
    // options: "Yes" is at index 0, giving true followed by three falses.
    expect(sent(socket).at(-1)).toMatchObject({
      packet: 'save_questions',
      data: {
        pack: 'Space Facts',
        questions: [
          {
            id: 4,
            question: 'Or else?',
            options: ['Yes', 'No'],
            answer: 'Yes',
            likes: 2,
            answers: [true, false, false, false],
          },
        ],
      },
    })

    await view
      .findAll('button')
      .find((b) => b.text() === 'Back')!
      .trigger('click')
    expect(sent(socket).at(-1)).toMatchObject({ packet: 'get_pack', data: { name: 'Space Facts' } })
    // The list is back before any reply to the new `get_pack`, as none has been pushed.
    expect(view.find('[data-list]').exists()).toBe(true)
  })

  it('generates: an empty count sends 1, tiles show, and deleting a new question sends nothing', async () => {
    const { socket, view } = await open()
    socket.push('get_pack', { name: 'Space Facts', questions: [] })
    await flushPromises()
    await view.get('input').setValue('')
    await view
      .findAll('button')
      .find((b) => b.text() === 'Create New')!
      .trigger('click')
    expect(sent(socket).at(-1)).toMatchObject({
      packet: 'create_question',
      data: { pack: 'Space Facts', count: 1 },
    })
    expect(view.text()).toContain('Generating...')

    // Generated questions arrive without an id, unlike those from `stored`.
    socket.push('create_question', {
      questions: [
        { question: 'New 1?', options: ['a', 'b', 'c', 'd'], answer: 'c' },
        { question: 'New 2?', options: ['True', 'False'], answer: 'True' },
      ],
    })
    await flushPromises()
    expect(view.findAll('[data-tiles] span').map((t) => t.text())).toEqual(['1', '2'])
    const before = sent(socket).length
    await view
      .findAll('button')
      .filter((b) => b.text() === 'Delete')[0]
      .trigger('click')
    // Looked up afresh: the first deletion leaves one question, and this press removes that one
    // too, which brings back the list.
    await view
      .findAll('button')
      .filter((b) => b.text() === 'Delete')[0]
      .trigger('click')
    expect(sent(socket)).toHaveLength(before)
    expect(view.find('[data-list]').exists()).toBe(true)
  })

  it('deleting the stored question sends its id and returns to the list, still showing it', async () => {
    const { socket, view } = await open()
    socket.push('get_pack', { name: 'Space Facts', questions: [stored(9, 'Only?')] })
    await flushPromises()
    await view.get('[data-question-card]').trigger('click')
    await view
      .findAll('button')
      .find((b) => b.text() === 'Delete')!
      .trigger('click')
    expect(sent(socket).at(-1)).toMatchObject({ packet: 'delete_question', data: { id: 9 } })
    // The server has not answered the deletion, so the card is still drawn from the pack received
    // earlier.
    expect(view.findAll('[data-question-card]').map((c) => c.text())).toEqual(['1Only?'])
  })

  it('a press on the title bar leaves editing without sending, and the arrow then goes back', async () => {
    const { socket, view, router } = await open()
    await router.push('/edit/Space%20Facts')
    socket.push('get_pack', { name: 'Space Facts', questions: [stored(1, 'Q?')] })
    await flushPromises()
    await view.get('[data-question-card]').trigger('click')
    const before = sent(socket).length
    await view.get('button[aria-label="Back"]').trigger('click')
    await flushPromises()
    expect(view.find('[data-list]').exists()).toBe(true)
    // Unlike the button with the text "Back", which asks for the pack again, the one labelled by
    // `aria-label` leaves the packet count unchanged.
    expect(sent(socket)).toHaveLength(before)
    expect(router.currentRoute.value.path).toBe('/edit/Space%20Facts')
  })
})
