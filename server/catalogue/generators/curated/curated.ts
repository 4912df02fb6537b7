import type { PackPlan } from '../../build/pack'
import { multipleChoice, timeline, trueFalse } from '../../build/questions'
import type { Picker } from '../../build/random'
import { curatedPacks, type CuratedQuestion } from '../../datasets/curated'
import type { SeedQuestion } from '../../types'

/** The form of a curated question: its kind, and for a multiple choice its first two words. */
function formOf(q: CuratedQuestion): string {
  if (q.events) return 'timeline'
  if (q.tf !== undefined) return 'statement'
  return q.q.split(/\s+/).slice(0, 2).join(' ').toLowerCase()
}

/** A curated question as the catalogue holds it, with its reference and its fact. */
export function curatedQuestion(rnd: Picker, q: CuratedQuestion): SeedQuestion {
  const base = q.events
    ? timeline(
        rnd,
        q.q,
        q.events.map(([text, when]) => ({ text, when })),
      )
    : q.tf !== undefined
      ? trueFalse(q.q, q.tf)
      : multipleChoice(rnd, q.q, q.a!, q.w!)
  return { ...base, form: formOf(q), fact: q.id, reference: q.ref }
}

export const curatedPackPlans = (): PackPlan[] =>
  curatedPacks().map((pack) => ({
    name: pack.name,
    category: pack.category,
    tags: pack.tags,
    description: pack.description,
    dated: true,
    build: (rnd) => pack.questions.map((q) => curatedQuestion(rnd, q)),
  }))
