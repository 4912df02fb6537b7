import { collect } from './pack'
import { timeline, type DatedEvent } from './questions'
import type { Picker } from './random'
import type { SeedQuestion } from '../types'

/**
 * "Which came first?" questions from four events drawn from `pool`, whose dates differ by at
 * least `gap` so the answer does not hang on a disputed year.
 */
export function timelines(
  rnd: Picker,
  pool: readonly DatedEvent[],
  count: number,
  question: string,
  gap: number,
): SeedQuestion[] {
  return collect(count, () => {
    const events: DatedEvent[] = []
    for (const e of rnd.shuffle(pool)) {
      if (events.every((o) => Math.abs(o.when - e.when) >= gap)) events.push(e)
      if (events.length === 4) return timeline(rnd, question, events)
    }
    return null
  })
}
