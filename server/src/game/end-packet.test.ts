import { expect, it } from 'vitest'
import { endData } from './end-packet'
import type { PlayerOutcome } from './game-types'

const outcome = { mode: 'solo', correct: 7, coins: 170 } as PlayerOutcome
const booked = (balanceBefore: number, balanceAfter: number) => ({
  gameId: 1,
  balanceBefore,
  balanceAfter,
  skips: 2,
  achievement: null,
})

it.each([
  [900, 2600, 'Apprentice'],
  [900, 999, undefined],
  [1000, 2400, undefined],
  [0, 1000, 'Curious'],
])('a balance going from %i to %i reaches the rank %s', (before, after, rank) => {
  const end = endData(outcome, booked(before, after), [])
  expect(end.rank_up?.name).toBe(rank)
  expect(end).toMatchObject({ packet: 'end', correct: 7, player_coins: after, player_skips: 2 })
  expect(end).not.toHaveProperty('opponent_coins')
})
