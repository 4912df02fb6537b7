/*
 * Runs three count queries side by side and gathers them into one result, turning each count into
 * a plain number whatever type the driver returns.
 */
import type { Kysely } from 'kysely'
import type { CatalogueStats } from '../../../protocol'
import type { Database } from '../store/schema'

/** How many tags, packs and questions the catalogue holds. */
export async function catalogueStats(db: Kysely<Database>): Promise<CatalogueStats> {
  const count = (table: 'tags' | 'packs') =>
    db
      .selectFrom(table)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
      .then((row) => Number(row.n))
  // Retired questions keep their rows, so they have to be filtered out here.
  const liveQuestions = db
    .selectFrom('questions')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('retired_at', 'is', null)
    .executeTakeFirstOrThrow()
    .then((row) => Number(row.n))
  const [tags, packs, questions] = await Promise.all([count('tags'), count('packs'), liveQuestions])
  return { tags, packs, questions }
}
