import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { testRouter } from '../../components/test-router'
import type { PackRecord } from '../../../../protocol'
import { currentUser } from '../../core/session'
import { testUser } from '../../test-support/users'
import EndFace from './EndFace.vue'
import { endPacket, NOW, recorders } from './quiz-fixtures'
import { useQuiz } from './useQuiz'

const user = (temp: boolean) => testUser({ temp })
const packs = (n: number): PackRecord[] =>
  Array.from({ length: n }, (_, i) => ({ name: `Pack ${i}`, created: '2026-03-05', questions: 40 }))

const achievement = {
  text: 'Answer 10 questions',
  reward: 50,
  amount_so_far: 10,
  amount_needed: 10,
  completed_at: '2026-12-23T04:00:00Z',
}

interface Game {
  correct: number
  player?: number
  opponent?: number | null
  tryThese?: PackRecord[]
  achievement?: boolean
  rankUp?: string
  address?: { category: string | null; pack: string | null; tag: string | null }
}

async function end(game: Game) {
  const address = { category: null, pack: 'Capitals', tag: null, ...game.address, mode: 'solo' }
  const sent: object[] = []
  const quiz = useQuiz(address, {
    ...recorders().deps,
    send: (packet, data) => void sent.push({ packet, data }),
    bookTotals: () => undefined,
  })
  const versus = game.opponent !== undefined && game.opponent !== null
  quiz.handlePacket('init', {
    total: 10,
    ...(versus ? { opponent: { username: 'bob', image: '/bob.png' } } : {}),
  })
  quiz.playerGameCoins.value = game.player ?? 300
  quiz.handlePacket(
    'end',
    endPacket({
      correct: game.correct,
      try_these: game.tryThese ?? [],
      ...(game.achievement ? { achievement } : {}),
      ...(game.rankUp ? { rank_up: { name: game.rankUp, scoreRequirement: 1000 } } : {}),
      ...(versus ? { opponent_coins: game.opponent as number } : {}),
    }),
  )
  const router = testRouter()
  await router.push('/quiz/-/Capitals/-/solo')
  const view = mount(EndFace, {
    props: { quiz },
    global: { plugins: [router] },
    attachTo: document.body,
  })
  await flushPromises()
  return { view, sent, router }
}

const rowColours = (view: Awaited<ReturnType<typeof end>>['view']) =>
  view
    .findAll('[data-result-row]')
    .map((r) => (r.attributes('data-winning') === 'true' ? 'green' : 'red'))

beforeEach(() => {
  vi.useFakeTimers({ now: NOW, shouldAdvanceTime: true })
  currentUser.value = user(false)
})
afterEach(() => vi.useRealTimers())
enableAutoUnmount(afterEach)

describe('end face', () => {
  it.each([
    { game: { correct: 6 }, fireworks: true, title: 'Loot', rows: ['green'] },
    { game: { correct: 5 }, fireworks: false, title: 'Loot', rows: ['green'] },
    {
      game: { correct: 4, player: 300, opponent: 200 },
      fireworks: true,
      title: 'You Won!',
      rows: ['green', 'red'],
    },
    {
      game: { correct: 4, player: 300, opponent: 300 },
      fireworks: false,
      title: 'You Lost...',
      rows: ['red', 'green'],
    },
    {
      game: { correct: 7, player: 100, opponent: 300 },
      fireworks: true,
      title: 'You Lost...',
      rows: ['red', 'green'],
    },
  ])('$game: fireworks $fireworks, "$title", rows $rows', async (c) => {
    const { view } = await end(c.game)
    expect(view.text()).toContain('Quiz Completed!')
    expect(view.find('[data-fireworks]').exists()).toBe(c.fireworks)
    expect(view.get('[data-result-title]').text()).toBe(c.title)
    expect(rowColours(view)).toEqual(c.rows)
  })

  it('draws two bursts of 51 sparks', async () => {
    const { view } = await end({ correct: 8 })
    const bursts = view.findAll('[data-burst]')
    expect(bursts.map((b) => b.findAll('[data-spark]').length)).toEqual([51, 51])
  })

  it('sums up the game with the selection label', async () => {
    const { view } = await end({ correct: 7 })
    expect(view.get('[data-selection]').text()).toBe('Capitals')
    expect(view.text()).toContain('You answered 7 of 10 questions correctly')
  })

  it.each([
    [{ category: 'Geography', pack: 'Capitals', tag: null }, 'Geography'],
    [{ category: null, pack: null, tag: 'europe' }, '#europe'],
    [{ category: null, pack: null, tag: null }, 'All Categories'],
  ])('labels the selection %o as %s', async (address, label) => {
    const { view } = await end({ correct: 1, address })
    expect(view.get('[data-selection]').text()).toBe(label)
  })

  it.each([
    [true, 'You'],
    [false, 'ada'],
  ])('a temporary player (%s) is named %s', async (temp, name) => {
    currentUser.value = user(temp)
    const { view } = await end({ correct: 1 })
    expect(view.get('[data-row="player"] [data-name]').text()).toBe(name)
  })

  it.each([
    [3, [3], 1],
    [4, [3, 1], 2],
    [7, [3, 3, 1], 3],
    [0, [], 0],
  ])('%i suggested packs give pages %o and %i dots', async (count, pages, dots) => {
    const { view } = await end({ correct: 1, tryThese: packs(count) })
    expect(view.text().includes('Perfect For You')).toBe(count > 0)
    expect(view.findAll('[data-page]').map((p) => p.findAll('a').length)).toEqual(pages)
    expect(view.findAll('[data-dot]')).toHaveLength(dots)
  })

  it('opens the achievement dialog by itself; Escape closes it for good', async () => {
    await end({ correct: 1, achievement: true })
    const dialog = () => document.body.querySelector('[data-achievement-dialog]')
    expect(dialog()?.textContent).toContain('You completed an achievement!')
    expect(dialog()?.textContent).toContain('Answer 10 questions')
    document.activeElement?.dispatchEvent(
      new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }),
    )
    await vi.advanceTimersByTimeAsync(400)
    await flushPromises()
    expect(dialog()).toBeNull()
  })

  it('shows a new rank with its badge', async () => {
    const { view } = await end({ correct: 1, rankUp: 'Scholar' })
    expect(view.get('[data-rank-up]').text()).toBe('You Ranked Up!Scholar')
  })

  it('shows no dialog and no rank section without an achievement or rank', async () => {
    const { view } = await end({ correct: 1 })
    expect(document.body.querySelector('[data-achievement-dialog]')).toBeNull()
    expect(view.find('[data-rank-up]').exists()).toBe(false)
  })

  it('"Chat" shares the game, then opens the chat', async () => {
    const { view, sent, router } = await end({ correct: 1 })
    await view.get('[data-chat]').trigger('click')
    await flushPromises()
    expect(sent).toEqual([{ packet: 'scenario', data: { action: 'share' } }])
    expect(router.currentRoute.value.path).toBe('/chat')
  })
})
