import type { Kysely } from 'kysely'
import type { Database } from '../store/schema'

/** Every picture and clip address that a question uses. */
export async function questionMediaAddresses(db: Kysely<Database>): Promise<Set<string>> {
  const images = await db.selectFrom('questions').select('image as address').distinct().execute()
  const tracks = await db.selectFrom('questions').select('track as address').distinct().execute()
  return new Set(
    [...images, ...tracks].flatMap((row) => (row.address === null ? [] : [row.address])),
  )
}
