import { existsSync, readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { SeedCatalogue } from './types'

/** Where `npm run gen:catalogue` writes the built catalogue that the server imports. */
export const BUILT_CATALOGUE = fileURLToPath(new URL('./data/catalogue.json', import.meta.url))

/** The committed catalogue, or null while this checkout has none. */
export function readBuiltCatalogue(): SeedCatalogue | null {
  if (!existsSync(BUILT_CATALOGUE)) return null
  return JSON.parse(readFileSync(BUILT_CATALOGUE, 'utf8')) as SeedCatalogue
}
