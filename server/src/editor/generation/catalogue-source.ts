import { randomBytes } from 'node:crypto'
import type { PackPlan } from '../../../catalogue/build/pack'
import type { SeedQuestion } from '../../../catalogue/types'
import {
  freshQuestions,
  type GeneratedQuestion,
  type PackBrief,
  sameQuestionKey,
} from './generated'

const BUILDS_PER_REQUEST = 6

let plans: Promise<PackPlan[] | null> | null = null

/**
 * The catalogue's generators, loaded on first use. A server installed without the dataset
 * packages has none, and every pack falls through to the next source; so do curated packs.
 */
function loadPlans(): Promise<PackPlan[] | null> {
  plans ??= Promise.all([
    import('../../../catalogue/plans'),
    import('../../../catalogue/generators/curated/curated'),
  ]).then(
    // a curated pack's plan only deals out the questions written for it: nothing new comes
    ([all, curated]) => {
      const written = new Set(curated.curatedPackPlans().map((plan) => plan.name))
      return all.packPlans.filter((plan) => !written.has(plan.name))
    },
    () => null,
  )
  return plans
}

function fromSeed(q: SeedQuestion): GeneratedQuestion {
  const answer = q.answers.find((a) => a.correct)?.text ?? ''
  return {
    question: q.question,
    options: q.answers.map((a) => a.text),
    answer,
    type: q.type,
    ...(q.image ? { image: q.image } : {}),
    ...(q.track ? { track: q.track } : {}),
  }
}

/**
 * Fresh questions from the generator that built the pack: the same builders, other seeds,
 * so every answer is right by construction. Null when no generator built this pack.
 */
export async function catalogueQuestions(
  pack: PackBrief,
  count: number,
): Promise<GeneratedQuestion[] | null> {
  const plan = (await loadPlans())?.find((p) => p.name === pack.name)
  if (!plan) return null
  const { pickerFor } = await import('../../../catalogue/build/random')
  const found: GeneratedQuestion[] = []
  const existing = new Set(pack.existing)
  for (let build = 0; build < BUILDS_PER_REQUEST && found.length < count; build++) {
    const seed = `${plan.name}#${randomBytes(8).toString('hex')}`
    const fresh = freshQuestions(
      plan.build(pickerFor(seed)).map(fromSeed),
      existing,
      count - found.length,
    )
    for (const q of fresh) existing.add(sameQuestionKey(q))
    found.push(...fresh)
  }
  return found
}
