import type { RankRecord } from '../../../protocol'

/** The ranks, from 0 coins up; a player holds the highest one whose requirement they meet. */
export const RANKS: readonly { name: string; scoreRequirement: number }[] = [
  { name: 'Newcomer', scoreRequirement: 0 },
  { name: 'Curious', scoreRequirement: 1000 },
  { name: 'Apprentice', scoreRequirement: 2500 },
  { name: 'Thinker', scoreRequirement: 5000 },
  { name: 'Scholar', scoreRequirement: 10000 },
  { name: 'Adept', scoreRequirement: 25000 },
  { name: 'Expert', scoreRequirement: 50000 },
  { name: 'Sage', scoreRequirement: 100000 },
  { name: 'Master', scoreRequirement: 250000 },
  { name: 'Grandmaster', scoreRequirement: 500000 },
  { name: 'Luminary', scoreRequirement: 1000000 },
  { name: 'Legend of the Vale', scoreRequirement: 2500000 },
]

function record(index: number): RankRecord {
  const rank = RANKS[index]
  const next = RANKS[index + 1]
  // `next` goes one level deep: the profile reads the following rank's requirement only
  return next ? { ...rank, next: { ...next } } : { ...rank }
}

function deepFreeze<T extends object>(value: T): T {
  for (const item of Object.values(value)) if (typeof item === 'object') deepFreeze(item)
  return Object.freeze(value)
}

/**
 * Every rank in order, each with `next` except the last: the "get_ranks" answer. Frozen, so
 * the gateway serializes it once.
 */
export const RANK_RECORDS: readonly RankRecord[] = deepFreeze(
  RANKS.map((_, index) => record(index)),
)

/** The rank a coin total earns. */
export function rankFor(coins: number): RankRecord {
  let index = 0
  while (index + 1 < RANKS.length && RANKS[index + 1].scoreRequirement <= coins) index++
  return RANK_RECORDS[index]
}

/** The rank reached when a balance goes from `before` to `after`, if it is a new one. */
export function rankUpBetween(before: number, after: number): RankRecord | undefined {
  const from = rankFor(before)
  const to = rankFor(after)
  return to.scoreRequirement > from.scoreRequirement ? to : undefined
}
