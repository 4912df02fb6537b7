import type { Kysely, Transaction } from 'kysely'
import type { SeedCatalogue, SeedQuestionType } from '../../catalogue/types'
import type { Database } from './schema'
import { recountPackQuestions } from '../catalogue/pack-question-counts'

/** Coins a question offers before the answer countdown scales them. */
export const COINS_BY_TYPE: Record<SeedQuestionType, number> = {
  TRUE_FALSE: 50,
  MULTIPLE_CHOICE: 100,
  TIMELINE: 100,
}

const ROWS_PER_INSERT = 500

export interface SeedResult {
  packs: number
  questions: number
}

function chunks<T>(items: T[], size = ROWS_PER_INSERT): T[][] {
  const out: T[][] = []
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size))
  return out
}

/** Ids of the named rows of a name table, inserting the names it lacks. */
async function idsByName(
  trx: Transaction<Database>,
  table: 'categories' | 'tags',
  names: string[],
  now: string,
): Promise<Map<string, number>> {
  const wanted = [...new Set(names)]
  const ids = new Map<string, number>()
  for (const part of chunks(wanted)) {
    const rows = await trx
      .selectFrom(table)
      .select(['id', 'name'])
      .where('name', 'in', part)
      .execute()
    for (const row of rows) ids.set(row.name, row.id)
  }
  const missing = wanted.filter((name) => !ids.has(name))
  for (const part of chunks(missing)) {
    const values = part.map((name) =>
      table === 'categories' ? { name, created_at: now } : { name },
    )
    const rows = await trx
      .insertInto(table)
      .values(values as { name: string; created_at: string }[])
      .returning(['id', 'name'])
      .execute()
    for (const row of rows) ids.set(row.name, row.id)
  }
  return ids
}

/**
 * Puts the seed catalogue into the database, in one transaction. Packs are known by name:
 * those already there are left alone, so a second start imports nothing and a catalogue
 * that gained packs adds only those.
 */
export async function importSeed(
  db: Kysely<Database>,
  catalogue: SeedCatalogue,
  now: number,
): Promise<SeedResult> {
  return db.transaction().execute(async (trx) => {
    const existing = new Set(
      (await trx.selectFrom('packs').select('name').execute()).map((r) => r.name),
    )
    const packs = catalogue.packs.filter((pack) => !existing.has(pack.name))
    if (packs.length === 0) return { packs: 0, questions: 0 }

    const stamp = new Date(now).toISOString()
    const categoryIds = await idsByName(
      trx,
      'categories',
      [...catalogue.categories, ...packs.map((pack) => pack.category)],
      stamp,
    )
    const tagIds = await idsByName(
      trx,
      'tags',
      packs.flatMap((pack) => pack.tags),
      stamp,
    )

    const packIds = new Map<string, number>()
    const packRows = packs.map((pack, index) => ({
      name: pack.name,
      category_id: categoryIds.get(pack.category)!,
      image: pack.image ?? '',
      // a minute apart, in catalogue order, so "new packs" has a stable order
      created_at: new Date(now - (packs.length - index) * 60_000).toISOString(),
      // the date of the build that last changed it, so "Updated Packs" is never empty on a
      // freshly seeded server
      updated_at: pack.updated ?? stamp,
    }))
    for (const part of chunks(packRows)) {
      const rows = await trx.insertInto('packs').values(part).returning(['id', 'name']).execute()
      for (const row of rows) packIds.set(row.name, row.id)
    }

    const links = packs.flatMap((pack) =>
      [...new Set(pack.tags)].map((tag) => ({
        pack_id: packIds.get(pack.name)!,
        tag_id: tagIds.get(tag)!,
      })),
    )
    for (const part of chunks(links)) await trx.insertInto('pack_tags').values(part).execute()

    const questions = packs.flatMap((pack) =>
      pack.questions.map((question) => ({ pack: packIds.get(pack.name)!, question })),
    )
    for (const part of chunks(questions)) {
      const rows = await trx
        .insertInto('questions')
        .values(
          part.map(({ pack, question }) => ({
            pack_id: pack,
            type: question.type,
            question: question.question,
            image: question.image ?? null,
            track: question.track ?? null,
            coins: question.coins ?? COINS_BY_TYPE[question.type],
            created_at: stamp,
          })),
        )
        .returning('id')
        .execute()
      // one multi-row insert takes ascending ids in the order of its rows
      const ids = rows.map((row) => row.id).sort((a, b) => a - b)
      const answers = part.flatMap(({ question }, i) =>
        question.answers.map((answer, position) => ({
          question_id: ids[i],
          text: answer.text,
          correct: answer.correct ? 1 : 0,
          position,
        })),
      )
      for (const rowsOfAnswers of chunks(answers, 1000)) {
        await trx.insertInto('answers').values(rowsOfAnswers).execute()
      }
    }
    await recountPackQuestions(trx, [...packIds.values()])
    return { packs: packs.length, questions: questions.length }
  })
}
