/*
 * Checks the shape of the rank table, then the lookups around its thresholds.
 */
import { describe, expect, it } from 'vitest'
import { RANK_RECORDS, rankFor, rankUpBetween } from './ranks'

describe('ranks', () => {
  it('start at 0 coins and rise, each pointing to the next but the last', () => {
    expect(RANK_RECORDS.length).toBeGreaterThanOrEqual(10)
    expect(RANK_RECORDS[0].scoreRequirement).toBe(0)
    RANK_RECORDS.forEach((rank, i) => {
      const following = RANK_RECORDS[i + 1]
      if (!following) return expect(rank.next).toBeUndefined()
      expect(following.scoreRequirement).toBeGreaterThan(rank.scoreRequirement)
      expect(rank.next).toEqual({
        name: following.name,
        scoreRequirement: following.scoreRequirement,
      })
    })
  })

  // A requirement is met at its exact value: 999 coins stay at rank 0, 1000 reach rank 1.
  it.each([
    [0, 0],
    [999, 0],
    [1000, 1],
    [1_000_000_000, RANK_RECORDS.length - 1],
  ])('rankFor(%i) is rank %i', (coins, index) => {
    expect(rankFor(coins)).toBe(RANK_RECORDS[index])
  })

  // Going from 0 to 6000 passes three requirements but yields only the highest, 5000. A falling
  // balance yields nothing.
  it.each([
    [500, 999, undefined],
    [999, 1000, RANK_RECORDS[1]],
    [0, 6000, RANK_RECORDS[3]],
    [6000, 500, undefined],
  ])('rankUpBetween(%i, %i)', (before, after, expected) => {
    expect(rankUpBetween(before, after)).toBe(expected)
  })
})
