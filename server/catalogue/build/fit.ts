import type { SeedQuestion } from '../types'

/** No form may make more than this share of a pack of `BIG_PACK` questions or more. */
export const MAX_FORM_SHARE = 0.3
/** A pack this large needs at least `MIN_FORMS` forms. */
export const BIG_PACK = 100
export const MIN_FORMS = 6

export interface Fitted {
  kept: SeedQuestion[]
  /** Questions left out only because their form was over its share: good for a mixed pack. */
  spare: SeedQuestion[]
}

const formOf = (q: SeedQuestion) => q.form ?? q.type

/**
 * The questions of one pack with each fact asked once (the first question that asks it wins)
 * and the forms in proportion: questions of the largest form are left out, last first, until no
 * form passes its share, or, for a pack with too few forms, until it is no longer a big pack.
 */
export function fitPack(questions: readonly SeedQuestion[]): Fitted {
  const facts = new Set<string>()
  const unique = questions.filter((q) => {
    if (q.fact === undefined) return true
    if (facts.has(q.fact)) return false
    facts.add(q.fact)
    return true
  })
  const byForm = new Map<string, SeedQuestion[]>()
  for (const q of unique) byForm.set(formOf(q), [...(byForm.get(formOf(q)) ?? []), q])
  const spare: SeedQuestion[] = []
  const total = () => [...byForm.values()].reduce((n, list) => n + list.length, 0)
  for (;;) {
    const n = total()
    const largest = [...byForm.values()].reduce((a, b) => (b.length > a.length ? b : a))
    const tooFewForms = byForm.size < MIN_FORMS && n >= BIG_PACK
    const overShare = n >= BIG_PACK && largest.length > MAX_FORM_SHARE * n
    if (!tooFewForms && !overShare) break
    spare.push(largest.pop()!)
  }
  const keep = new Set([...byForm.values()].flat())
  return { kept: unique.filter((q) => keep.has(q)), spare }
}
