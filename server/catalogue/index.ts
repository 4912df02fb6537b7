import { slugOf } from './build/pack'
import { pickerFor } from './build/random'
import { packPlans } from './plans'
import type { SeedCatalogue, SeedPack } from './types'

export type { SeedCatalogue, SeedPack, SeedQuestion } from './types'

/** The seed catalogue: the same packs, questions and order on every call. */
export function buildCatalogue(): SeedCatalogue {
  const packs: SeedPack[] = packPlans.map((plan) => ({
    name: plan.name,
    category: plan.category,
    image: `/media/covers/${slugOf(plan.name)}.svg`,
    tags: plan.tags,
    description: plan.description,
    questions: plan.build(pickerFor(plan.name)),
  }))
  return { categories: [...new Set(packs.map((p) => p.category))], packs }
}
