import type { SeedQuestion } from '../types'
import type { Picker } from './random'

/** What a generator declares for one pack; the catalogue adds the cover and the seed. */
export interface PackPlan {
  name: string
  category: string
  tags: string[]
  description: string
  /** Whether the pack's facts carry dates, so that timeline questions are possible. */
  dated: boolean
  build(rnd: Picker): SeedQuestion[]
}

/**
 * What a question asks, whatever its wrong options: two questions with the same key ask the same
 * thing. A timeline asks about its whole set of events.
 */
export function questionKey(q: SeedQuestion): string {
  const asked =
    q.type === 'TIMELINE'
      ? q.answers.map((a) => a.text).sort()
      : q.answers.filter((a) => a.correct).map((a) => a.text)
  return [q.question, q.image ?? '', q.track ?? '', ...asked].join('|')
}

/**
 * Calls `make` until `count` different questions came out or `attempts` ran out; `make` returns
 * null when the data it drew cannot form a question.
 */
export function collect(
  count: number,
  make: (i: number) => SeedQuestion | null,
  attempts = count * 20,
): SeedQuestion[] {
  const seen = new Set<string>()
  const out: SeedQuestion[] = []
  for (let i = 0; i < attempts && out.length < count; i++) {
    const q = make(i)
    if (!q) continue
    const key = questionKey(q)
    if (seen.has(key)) continue
    seen.add(key)
    out.push(q)
  }
  return out
}

/** A file-name-safe form of a pack name: "Capitals of Europe" -> "capitals-of-europe". */
export function slugOf(name: string): string {
  return name
    .normalize('NFKD')
    .replace(/[^\w\s-]/g, '')
    .trim()
    .toLowerCase()
    .replace(/[\s_-]+/g, '-')
}
