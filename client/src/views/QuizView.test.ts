/*
 * Plays the quiz view through its phases, from the welcome panel over questions and verdicts to
 * the end, with the fake socket in the server's role. `visit` opens an address and stores the
 * socket; `server` pushes a packet and waits for the page to settle, so the order of the `server`
 * calls in a test is the course of the game. The clock, the page header's flag and the input
 * marker on the root element live outside the view, which is why the tests set them up themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { testRouter } from '../components/test-router'
import { headerHidden } from '../core/header'
import { trackInputModality } from '../core/input-modality'
import { connectFakeServer } from '../test-support/core-state'
import { testUser } from '../test-support/users'
import { uninstallFakeWebSocket, type FakeWebSocket } from '../test-support/fake-socket'
import { endPacket, NOW, questionPacket } from './quiz/quiz-fixtures'
import QuizView from './QuizView.vue'

const ada = testUser({ image: '/ada.png', coins: 5, skips: 1 })

let socket: FakeWebSocket

async function visit(path: string) {
  // Each visit gets its own copy of the user, so a changed coin total cannot leak into the next
  // test.
  socket = connectFakeServer({ ...ada })
  const router = testRouter()
  await router.push(path)
  // Attached to the document because focus, `document.activeElement` and `getElementById` do not
  // work on a detached tree.
  const view = mount(QuizView, { global: { plugins: [router] }, attachTo: document.body })
  await flushPromises()
  return view
}

async function server(name: string, data: object) {
  socket.push(name, data)
  await flushPromises()
}

beforeEach(() => {
  // The clock starts at the fixtures' `NOW` so that packet times and page time agree.
  // `shouldAdvanceTime` lets it run on with real time, so waits based on timers still finish.
  vi.useFakeTimers({ now: NOW, shouldAdvanceTime: true })
  // `headerHidden` is module state that outlives a view; a versus test would otherwise leave it
  // set for the next one.
  headerHidden.value = false
})
afterEach(() => {
  vi.useRealTimers()
  uninstallFakeWebSocket()
})
enableAutoUnmount(afterEach)

describe('QuizView', () => {
  // "-" in the address reaches the server as null, and "%20" becomes a space in the pack name.
  it('reads the address with "%20" and "-" and shows the welcome panel', async () => {
    const view = await visit('/quiz/-/Space%20Facts/-/versus')
    const rows = view.findAll('[data-welcome] dl > div').map((r) => r.text())
    expect(rows).toEqual(['PackSpace Facts', 'Game Modeversus', 'Time Limit', 'Auto Load Next'])
    await view.get('[data-start]').trigger('click')
    expect(socket.packets().at(-1)).toMatchObject({
      packet: 'create',
      data: { category: null, pack: 'Space Facts', tag: null, settings: { mode: 'versus' } },
    })
  })

  it("names each switch by its row and flips it by a press on the row's term", async () => {
    const view = await visit('/quiz/-/Space%20Facts/-/solo')
    const switches = view.findAll('[role="switch"]')
    // Follows `aria-labelledby` to the element it names, as a screen reader would; a missing or
    // wrong id gives undefined and fails the list below.
    const names = switches.map(
      (toggle) => document.getElementById(toggle.attributes('aria-labelledby') ?? '')?.textContent,
    )
    expect(names.map((name) => name?.trim())).toEqual(['Time Limit', 'Auto Load Next'])
    expect(view.get('[data-mode]').classes()).not.toContain('capitalize')
    // The last term belongs to "Auto Load Next". Its press turns that setting on, while the time
    // limit is sent as true without being touched.
    await view.findAll('[data-welcome] dt').at(-1)!.trigger('click')
    await view.get('[data-start]').trigger('click')
    expect(socket.packets().at(-1)).toMatchObject({
      data: { settings: { timeLimit: true, autoLoadNext: true, mode: 'solo' } },
    })
  })

  // An `opponent` in the `init` packet is what makes the game a versus one here; the address says
  // solo in both rows.
  it.each([
    [{ total: 10 }, false],
    [{ total: 10, opponent: { username: 'bob', image: '/bob.png' } }, true],
  ])('init %o: header hidden and opponent strip %s', async (init, versus) => {
    const view = await visit('/quiz/-/Capitals/-/solo')
    await server('init', init)
    expect(headerHidden.value).toBe(versus)
    expect(view.find('[data-opponent-strip]').exists()).toBe(versus)
    if (versus) {
      // The name and a starting score of 0 stand side by side, hence "ada0".
      expect(view.get('[data-side="player"]').text()).toBe('ada0')
      expect(view.get('[data-side="opponent"]').text()).toBe('bob0')
    }
  })

  it('plays through the phases: question with margins, verdict, end without margins', async () => {
    const view = await visit('/quiz/-/Capitals/-/solo')
    const box = () => view.get('#container').classes()
    await server('init', { total: 10 })
    await server('question', questionPacket(20, { type: 'TIMELINE' }))
    expect(view.find('[data-question-face]').exists()).toBe(true)
    expect(box()).toContain('mx-2')
    expect(box()).toContain('overflow-hidden')
    // The second answer, "a2", is chosen so that the verdict naming "a1" makes it a wrong one.
    await view.findAll('[data-answer]')[1].trigger('click')
    expect(socket.packets().at(-1)?.data).toEqual({ action: 'answer', answer: 'a2' })
    await server('result', { answer: 'a1', correct: false, coins: -50, total_coins: 0 })
    await view.get('[data-next]').trigger('click')
    expect(socket.packets().at(-1)?.data).toEqual({ action: 'next' })
    await server('game_over', endPacket({ correct: 6 }))
    expect(view.text()).toContain('Quiz Completed!')
    expect(view.find('[data-backdrop-emoji]').exists()).toBe(false)
    expect(box()).not.toContain('mx-2')
  })

  // After a key press the focus moves on to the first answer of the next question, so a keyboard
  // player can go on; after a tap nothing is focused.
  it.each([
    ['a key press', 'keydown', 'Rome'],
    ['a tap', 'pointerdown', undefined],
  ])('after %s on "Next" the next question focuses: %s', async (_input, event, focused) => {
    // Starts the tracking that tells keys from pointers; `stop` ends it so that later tests are
    // not affected.
    const stop = trackInputModality()
    const view = await visit('/quiz/-/Capitals/-/solo')
    await server('question', questionPacket(20))
    await server('result', { answer: 'a1', correct: true, coins: 5, total_coins: 5 })
    const next = view.get('[data-next]').element as HTMLElement
    next.focus()
    next.dispatchEvent(new Event(event, { bubbles: true }))
    await server(
      'question',
      questionPacket(20, { id: 'q2', answers: [{ id: 'b1', text: 'Rome' }] }, 2),
    )
    // With nothing focused `activeElement` is the body, whose text would be the whole page, so it
    // is mapped to undefined.
    const active = document.activeElement === document.body ? undefined : document.activeElement
    expect(active?.textContent?.trim()).toBe(focused)
    stop()
  })

  it('a question that arrives before any input focuses no answer', async () => {
    // The root element keeps its input marker between tests, so it is removed to get the state
    // before any input.
    delete document.documentElement.dataset.input
    await visit('/quiz/-/Capitals/-/solo')
    await server('question', questionPacket(20))
    expect(document.activeElement).toBe(document.body)
  })

  // The first packet has a name the quiz does not handle, the second a known name with an unusable
  // body. Neither may move the view off the welcome panel.
  it('ignores packets it does not know', async () => {
    const view = await visit('/quiz/-/Capitals/-/solo')
    await server('get_ranks', [{ name: 'x', scoreRequirement: 1 }])
    await server('question', { nonsense: true })
    expect(view.find('[data-welcome]').exists()).toBe(true)
  })
})
