import { fitPack } from './build/fit'
import { questionKey, slugOf, type PackPlan } from './build/pack'
import { pickerFor } from './build/random'
import { curatedTimelines } from './datasets/curated'
import { curatedQuestion } from './generators/curated/curated'
import { generalKnowledge } from './generators/general/general'
import { packPlans } from './plans'
import type { SeedCatalogue, SeedPack, SeedQuestion } from './types'

export type { SeedCatalogue, SeedPack, SeedQuestion } from './types'

const coverOf = (name: string) => `/media/covers/${slugOf(name)}.svg`

/** A plan's questions, with the curated timelines written for it. */
function questionsOf(plan: PackPlan): SeedQuestion[] {
  const rnd = pickerFor(plan.name)
  const dated = (curatedTimelines()[plan.name] ?? []).map((q) => curatedQuestion(rnd, q))
  // in random order, so that of the questions asking one fact a random form is kept
  return rnd.shuffle([...plan.build(rnd), ...dated])
}

/** The seed catalogue: the same packs, questions and order on every call. */
export function buildCatalogue(): SeedCatalogue {
  // a question asked in one pack is not asked again in a later one
  const asked = new Set<string>()
  const spares = new Map<string, SeedQuestion[]>()
  const packs: SeedPack[] = packPlans.map((plan) => {
    const fresh = questionsOf(plan).filter((q) => !asked.has(questionKey(q)))
    const { kept, spare } = fitPack(fresh)
    for (const q of kept) asked.add(questionKey(q))
    spares.set(plan.name, spare)
    return {
      name: plan.name,
      category: plan.category,
      image: coverOf(plan.name),
      tags: plan.tags,
      description: plan.description,
      questions: kept,
    }
  })
  const mixed = generalKnowledge(packs, spares, pickerFor('General Knowledge'))
  for (const pack of mixed) packs.push({ ...pack, image: coverOf(pack.name) })
  return { categories: [...new Set(packs.map((p) => p.category))], packs }
}
