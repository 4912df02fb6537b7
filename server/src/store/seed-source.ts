import { existsSync } from 'node:fs'
import { fileURLToPath, pathToFileURL } from 'node:url'
import type { SeedCatalogue } from '../../catalogue/types'

const ENTRY = fileURLToPath(new URL('../../catalogue/index.ts', import.meta.url))

/** The catalogue's generators, or null while they are not part of this checkout. */
export async function loadSeedCatalogue(): Promise<SeedCatalogue | null> {
  if (!existsSync(ENTRY)) return null
  const module = (await import(pathToFileURL(ENTRY).href)) as { buildCatalogue(): SeedCatalogue }
  return module.buildCatalogue()
}
