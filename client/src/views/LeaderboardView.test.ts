/*
 * Verifies the leaderboard page against pushed `get_top_players` packets: what is drawn, how it is
 * paged, and where entries lead. `open` mounts the view without waiting, so each test pushes its
 * rankings and flushes promises before it reads the page. The two rankings arrive in one packet
 * but are drawn as separate rows, which `rows` fetches by their labels. Page drawing is made
 * immediate by the idle mock, so every list item can be counted at once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { testRouter } from '../components/test-router'
import type { LeaderboardEntry, UserRecord } from '../../../protocol'
import { connectFakeServer } from '../test-support/core-state'
import { testUser } from '../test-support/users'
import { uninstallFakeWebSocket } from '../test-support/fake-socket'
import LeaderboardView from './LeaderboardView.vue'

// every page of a row drawn at once: these tests read the rows' contents, not when they fill in
vi.mock('../core/platform/idle', () => ({ whenIdle: (work: () => void) => (work(), () => {}) }))

/**
 * Figures grow with `i`, so entries are distinguishable. `over` is spread last and can replace any
 * of them.
 */
function entry(i: number, over: Partial<LeaderboardEntry> = {}): LeaderboardEntry {
  return {
    id: i,
    username: `player ${i}`,
    image: `/avatars/${i}.svg`,
    coins: 1000 * i,
    correct_answers: 10 * i,
    position: i,
    ...over,
  }
}

const user = (username: string) => testUser({ username })

async function open(me: UserRecord | null = null) {
  const socket = connectFakeServer(me)
  const router = testRouter()
  await router.push('/leaderboard')
  const view = mount(LeaderboardView, { global: { plugins: [router] } })
  return { socket, view, router }
}

/**
 * `get` throws when a section is absent, so this may be called only after `most_coins` has arrived
 * with entries.
 */
const rows = (view: ReturnType<typeof mount>) => ({
  coins: view.get('section[aria-label="Most Coins"]'),
  answers: view.get('section[aria-label="Most Correct Answers"]'),
})

afterEach(() => uninstallFakeWebSocket())

describe('LeaderboardView', () => {
  it('asks once for the rankings and shows only the title until most_coins has entries', async () => {
    const { socket, view } = await open()
    // The name is sent inside an array even though just one list is requested.
    expect(socket.packets().slice(1)).toEqual([
      { packet: ['get_top_players'], version: expect.any(String), data: {} },
    ])
    // `most_coins` alone decides whether anything is drawn: the other ranking has an entry here,
    // yet the page stays at its title.
    socket.push('get_top_players', { most_coins: [], most_right_answers: [entry(1)] })
    await flushPromises()
    expect(view.text()).toBe('Leaderboard')
    expect(view.find('#container').exists()).toBe(false)
  })

  it('writes each row with its own figure line, grouped in thousands', async () => {
    const { socket, view } = await open()
    // Different players and figures in each list make a row that reads the wrong list or the wrong
    // field fail.
    socket.push('get_top_players', {
      most_coins: [entry(1, { coins: 1_000_000 })],
      most_right_answers: [entry(2, { correct_answers: 1000 })],
    })
    await flushPromises()
    const { coins, answers } = rows(view)
    expect(coins.text()).toContain('Most Coins')
    expect(coins.text()).toContain('1,000,000 coins')
    expect(answers.text()).toContain('Most Correct Answers')
    expect(answers.text()).toContain('1,000 Correct Answers')
    expect(coins.get('[aria-label="Position"]').text()).toBe('1')
  })

  // Names are compared with case: "player 2" is marked once in each ranking, giving 2, while
  // "Player 2" matches nobody. Without a current user nothing is marked.
  it.each([
    [null, 0],
    ['player 2', 2],
    ['Player 2', 0],
  ])('with current user %s marks %i entries "You"', async (me, marked) => {
    const { socket, view } = await open(me === null ? null : user(me))
    socket.push('get_top_players', {
      most_coins: [entry(1), entry(2), entry(3)],
      most_right_answers: [entry(2), entry(4)],
    })
    await flushPromises()
    const yous = view.findAll('span').filter((s) => s.text() === 'You')
    expect(yous).toHaveLength(marked)
  })

  it('splits 12 entries into three pages and keeps each row its own page index', async () => {
    const { socket, view } = await open()
    const twelve = Array.from({ length: 12 }, (_, i) => entry(i + 1))
    // At five to a page, twelve entries make 5, 5 and 2, and six make two pages, so the rows have
    // different dot counts.
    socket.push('get_top_players', { most_coins: twelve, most_right_answers: twelve.slice(0, 6) })
    await flushPromises()
    const { coins, answers } = rows(view)
    expect(coins.findAll('ul').map((ul) => ul.findAll('li').length)).toEqual([5, 5, 2])
    expect(coins.findAll('[data-dot]')).toHaveLength(3)
    expect(answers.findAll('[data-dot]')).toHaveLength(2)

    const strip = coins.get('ul').element.parentElement!.parentElement!
    // No layout happens in the simulated DOM. A width of 300 with an equal scroll offset stands
    // for one full page, index 1.
    Object.defineProperty(strip, 'clientWidth', { value: 300 })
    strip.scrollLeft = 300
    strip.dispatchEvent(new Event('scroll'))
    await flushPromises()
    // Gives the index of the highlighted dot, or -1 if none is highlighted, which would fail both
    // checks below.
    const current = (row: typeof coins) =>
      row.findAll('[data-dot]').findIndex((d) => d.attributes('data-current') !== undefined)
    expect(current(coins)).toBe(1)
    // Only the coins strip was scrolled, so a page index shared between the rows would show up
    // here as 1.
    expect(current(answers)).toBe(0)
  })

  it('leads from an entry to the profile, a space carried as %20', async () => {
    const { socket, view, router } = await open()
    socket.push('get_top_players', { most_coins: [entry(7)], most_right_answers: [] })
    await flushPromises()
    expect(new URL((view.get('a').element as HTMLAnchorElement).href).pathname).toBe(
      '/profile/player%207',
    )
    await view.get('a').trigger('click')
    await flushPromises()
    // The link carries %20, but the router hands back decoded path segments, so the name has its
    // space again.
    expect(router.currentRoute.value.params.rest).toEqual(['profile', 'player 7'])
  })
})
