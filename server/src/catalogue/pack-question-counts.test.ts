/*
 * Checks that the stored question counts of each pack stay equal to a fresh count after the
 * import, a save and a retirement. The cases share one database and run in order, each on top of
 * the last.
 */
import type { Kysely } from 'kysely'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { retireQuestion, storeQuestions } from '../editor/store-questions'
import type { Database } from '../store/schema'
import { startTestServer, type TestServer } from '../testing/test-server'
import { fixtureCatalogue } from './lists-fixture'
import { recountQuestions } from './pack-question-counts'

let server: TestServer
let db: Kysely<Database>

beforeAll(async () => {
  server = await startTestServer({}, { catalogue: () => fixtureCatalogue })
  db = server.deps.db
})
afterAll(() => server?.close())

const packId = async (name: string) =>
  (await db.selectFrom('packs').select('id').where('name', '=', name).executeTakeFirstOrThrow()).id
/**
 * Sorted by id, so index 0 picks the same question on each call.
 */
const questionIds = async (name: string) =>
  (
    await db
      .selectFrom('questions')
      .select('id')
      .where('pack_id', '=', await packId(name))
      .orderBy('id')
      .execute()
  ).map((row) => row.id)
/**
 * A null id adds a question, while an existing id rewrites that one.
 */
const trueFalse = (id: number | null) => ({
  id,
  type: 'TRUE_FALSE',
  question: 'The sky is blue.',
  options: ['True', 'False'],
  answer: 'True',
  image: null,
  track: null,
})

const changes: [string, () => Promise<unknown>][] = [
  ['the seed import', async () => {}],
  [
    'a save that adds a question and changes the kind of another',
    async () =>
      storeQuestions(
        db,
        await packId('Atoms'),
        [trueFalse(null), trueFalse((await questionIds('Atoms'))[0])],
        1_000,
      ),
  ],
  [
    'the retirement of a question',
    async () => retireQuestion(db, (await questionIds('Flags'))[0], 2_000),
  ],
]

/**
 * Makes both sides comparable: values become numbers, as a driver may return counts as text, and
 * sorting removes row order. Key order still matters, so the table's columns must follow the
 * select order of `recountQuestions`.
 */
const rows = (list: object[]) =>
  list
    .map((row) =>
      JSON.stringify(Object.fromEntries(Object.entries(row).map(([k, v]) => [k, Number(v)]))),
    )
    .sort()

// each change adds to those before it
it.each(changes)(
  'question counts equal a recount of the questions after %s',
  async (_change, act) => {
    await act()
    const kept = await db.selectFrom('pack_question_counts').selectAll().execute()
    expect(rows(kept)).toEqual(rows(await recountQuestions(db).execute()))
    // Two empty results would also be equal, so this demands one row per fixture pack.
    expect(kept).toHaveLength(fixtureCatalogue.packs.length)
  },
)
