import { describe, expect, it } from 'vitest'
import { seededRandom } from '../game/shuffle'
import { type GameSummary, TEMPLATES, issueTasks, progressed, utcDay } from './templates'

const game = (over: Partial<GameSummary> = {}): GameSummary => ({
  mode: 'solo',
  won: false,
  correct: 4,
  total: 10,
  coins: 120,
  categories: Array(10).fill('Science'),
  quickRight: 2,
  trueFalseRight: 1,
  ...over,
})

describe('daily achievements', () => {
  it('offers at least eight kinds of task and issues three different ones a day', () => {
    expect(TEMPLATES.length).toBeGreaterThanOrEqual(8)
    for (let seed = 1; seed < 40; seed++) {
      const tasks = issueTasks(seededRandom(seed), ['Science', 'History'])
      expect(tasks).toHaveLength(3)
      expect(new Set(tasks.map((t) => t.template)).size).toBe(3)
      for (const t of tasks) expect(t.reward).toBeGreaterThan(0)
    }
  })

  it.each([
    ['answer_right', { n: 10 }, 8, game(), 10],
    ['answer_right', { n: 10 }, 2, game(), 6],
    ['finish_games', { n: 3 }, 0, game(), 1],
    ['win_versus', { n: 1 }, 0, game({ mode: 'versus', won: false }), 0],
    ['win_versus', { n: 1 }, 0, game({ mode: 'versus', won: true }), 1],
    ['perfect_game', { n: 1 }, 0, game({ correct: 10 }), 1],
    ['earn_coins', { n: 300 }, 250, game({ coins: -40 }), 250],
    ['play_category', { category: 'History', n: 5 }, 0, game(), 0],
    ['play_category', { category: 'Science', n: 5 }, 1, game(), 5],
  ] as const)('%s %o from %i moves to the amount %#', (template, params, soFar, summary, after) => {
    expect(progressed(template, params, soFar, Number(params.n), summary)).toBe(after)
  })

  it('counts days in UTC', () => {
    expect(utcDay(Date.UTC(2026, 11, 23, 23, 59, 59))).toBe('2026-12-23')
    expect(utcDay(Date.UTC(2026, 11, 24, 0, 0, 0))).toBe('2026-12-24')
  })
})
