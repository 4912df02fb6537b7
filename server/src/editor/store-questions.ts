/*
 * Writes the editor's changes to a pack: saving a list of questions and taking one out of play.
 * storeQuestions does not repeat the rules of checkSave, so its list must have passed them first;
 * storedTypesOf reads the map of kinds that check needs. Both writes also stamp the pack and
 * recount its questions inside their transaction.
 */
import type { Kysely, Transaction } from 'kysely'
import { COINS_BY_TYPE } from '../store/seed'
import type { Database } from '../store/schema'
import type { CheckedQuestion } from './save-rules'
import { recountPackQuestions } from '../catalogue/pack-question-counts'
import { retireFromProgress } from '../catalogue/play-counters'

/** Kind of every question of the pack still in play, by id. */
export async function storedTypesOf(
  db: Kysely<Database>,
  packId: number,
): Promise<Map<number, string>> {
  // Retired questions are left out, so checkSave refuses their ids when given this map.
  const rows = await db
    .selectFrom('questions')
    .select(['id', 'type'])
    .where('pack_id', '=', packId)
    .where('retired_at', 'is', null)
    .execute()
  return new Map(rows.map((row) => [row.id, row.type]))
}

/**
 * Replaces all options instead of matching old to new, so going from 4 to 2 leaves no stale rows.
 * It needs the caller's transaction: a failure between delete and insert would otherwise leave the
 * question without options. Exactly one row is correct because checked options differ and include
 * the answer.
 */
async function writeOptions(trx: Transaction<Database>, questionId: number, q: CheckedQuestion) {
  await trx.deleteFrom('answers').where('question_id', '=', questionId).execute()
  await trx
    .insertInto('answers')
    .values(
      q.options.map((text, position) => ({
        question_id: questionId,
        text,
        correct: text === q.answer ? 1 : 0,
        position,
      })),
    )
    .execute()
}

export interface SaveResult {
  updated: number[]
  added: number[]
}

/**
 * Stores a checked save in one transaction: stored questions are changed in place (the
 * answers players gave them stay theirs), new ones added; the pack counts as updated now.
 */
export async function storeQuestions(
  db: Kysely<Database>,
  packId: number,
  questions: CheckedQuestion[],
  now: number,
): Promise<SaveResult> {
  const stamp = new Date(now).toISOString()
  return db.transaction().execute(async (trx) => {
    const result: SaveResult = { updated: [], added: [] }
    for (const q of questions) {
      // Media and coins are left out of the update. A checked stored question carries null for
      // image and track, so writing them would erase what the store holds.
      if (q.id !== null) {
        await trx
          .updateTable('questions')
          .set({ question: q.question, type: q.type })
          .where('id', '=', q.id)
          .where('pack_id', '=', packId)
          .execute()
        await writeOptions(trx, q.id, q)
        result.updated.push(q.id)
        continue
      }
      // The new id is needed at once for the answer rows. A type without its own entry in
      // COINS_BY_TYPE earns the MULTIPLE_CHOICE coins.
      const { id } = await trx
        .insertInto('questions')
        .values({
          pack_id: packId,
          type: q.type,
          question: q.question,
          image: q.image,
          track: q.track,
          coins:
            COINS_BY_TYPE[q.type as keyof typeof COINS_BY_TYPE] ?? COINS_BY_TYPE.MULTIPLE_CHOICE,
          created_at: stamp,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      await writeOptions(trx, id, q)
      result.added.push(id)
    }
    await trx.updateTable('packs').set({ updated_at: stamp }).where('id', '=', packId).execute()
    // Takes `trx` rather than `db`, so the recount sees the questions just added.
    await recountPackQuestions(trx, [packId])
    return result
  })
}

/** Takes a question out of play; its answers and votes stay in the players' history. */
export async function retireQuestion(
  db: Kysely<Database>,
  questionId: number,
  now: number,
): Promise<{ pack: string } | null> {
  const row = await db
    .selectFrom('questions')
    .innerJoin('packs', 'packs.id', 'questions.pack_id')
    .select(['packs.id as packId', 'packs.name as pack'])
    .where('questions.id', '=', questionId)
    .where('questions.retired_at', 'is', null)
    .executeTakeFirst()
  // Covers both an unknown id and a question already retired, whose first retirement date
  // therefore stays.
  if (!row) return null
  const stamp = new Date(now).toISOString()
  // Progress, question and pack change together, so a failure in one step undoes the others.
  await db.transaction().execute(async (trx) => {
    await retireFromProgress(trx, questionId)
    await trx
      .updateTable('questions')
      .set({ retired_at: stamp })
      .where('id', '=', questionId)
      .execute()
    await trx.updateTable('packs').set({ updated_at: stamp }).where('id', '=', row.packId).execute()
    await recountPackQuestions(trx, [row.packId])
  })
  return { pack: row.pack }
}
