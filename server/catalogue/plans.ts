import type { PackPlan } from './build/pack'
import { flagPacks } from './generators/flags/flags'
import { capitalPacks } from './generators/geography/capitals'

/** Every pack of the seed catalogue, in the order the catalogue lists them. */
export const packPlans: PackPlan[] = [...capitalPacks, ...flagPacks]
