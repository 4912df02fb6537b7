import { sql, type Kysely } from 'kysely'
import type { Database } from '../store/schema'

/** Questions in play of each pack, by kind: what a pack's card and its lobby show. */
export const recountQuestions = (db: Kysely<Database>) =>
  db
    .selectFrom('questions')
    .where('retired_at', 'is', null)
    .select([
      'pack_id',
      sql<number>`count(*)`.as('questions'),
      sql<number>`sum(case when type = 'TRUE_FALSE' then 1 else 0 end)`.as('true_false'),
      sql<number>`sum(case when type = 'TIMELINE' then 1 else 0 end)`.as('timeline'),
      sql<number>`sum(case when track is not null then 1 else 0 end)`.as('tracks'),
      sql<number>`sum(case when image is not null then 1 else 0 end)`.as('images'),
    ])
    .groupBy('pack_id')

/**
 * Sets the question counts of these packs from their questions, in the transaction that
 * changed them (the seed import, a save or a retirement in the editor), so every list reads
 * one row per pack instead of counting questions.
 */
export async function recountPackQuestions(
  trx: Kysely<Database>,
  packIds: readonly number[],
): Promise<void> {
  if (packIds.length === 0) return
  const ids = [...new Set(packIds)]
  await trx.deleteFrom('pack_question_counts').where('pack_id', 'in', ids).execute()
  await trx
    .insertInto('pack_question_counts')
    .columns(['pack_id', 'questions', 'true_false', 'timeline', 'tracks', 'images'])
    .expression(recountQuestions(trx).where('pack_id', 'in', ids))
    .execute()
}
