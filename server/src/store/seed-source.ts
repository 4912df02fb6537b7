import { readBuiltCatalogue } from '../../catalogue/built'
import type { SeedCatalogue } from '../../catalogue/types'

/**
 * The catalogue that `npm run gen:catalogue` built and committed, or null while this checkout
 * has none. Reading it needs none of the datasets the generators draw from.
 */
export async function loadSeedCatalogue(): Promise<SeedCatalogue | null> {
  return readBuiltCatalogue()
}
