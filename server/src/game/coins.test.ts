import { describe, expect, it } from 'vitest'
import { bookCoins, offerAt, timingOf, verdictCoins } from './coins'

const DEADLINE = 1_000_000

describe('the coin offer', () => {
  it.each([
    ['full offer with 10 s left', 100, 10_000, 100],
    ['full offer while more than 10 s are left', 100, 25_000, 100],
    ['4.5 s left', 100, 4_500, 45],
    ['a half rounds up', 25, 1_000, 3],
    ['a half rounds up where the factor is inexact (1.45 s)', 100, 1_450, 15],
    ['a half rounds up where the factor is inexact (2.9 s)', 50, 2_900, 15],
    ['at the deadline', 100, 0, 0],
    ['after the deadline', 100, -500, 0],
  ])('%s', (_, coins, msLeft, offer) => {
    expect(offerAt(coins, DEADLINE, DEADLINE - msLeft)).toBe(offer)
  })

  it.each([
    [45, true, 45],
    [45, false, -23],
    [100, false, -50],
    [1, false, -1],
    [0, false, 0],
  ])('an offer of %i judged %s pays %i', (offer, correct, coins) => {
    expect(verdictCoins(offer, correct)).toBe(coins)
  })

  it.each([
    [0, 'in_time'],
    [1, 'grace'],
    [1_000, 'grace'],
    [1_001, 'late'],
  ] as const)('an answer %i ms after the deadline is %s', (late, timing) => {
    expect(timingOf(DEADLINE, DEADLINE + late, 1_000)).toBe(timing)
  })

  it('never takes a balance below 0', () => {
    expect(bookCoins(30, -50)).toBe(0)
    expect(bookCoins(30, 20)).toBe(50)
  })
})
