/*
 * Runs one suite of migration, seed import and pack record tests on each kind of database: SQLite
 * in a temporary directory, and PostgreSQL too when `DATABASE_URL` points to one. Each kind
 * supplies an opener that returns a store and a `drop` to remove what it made. The suite migrates
 * that store once and shares it between its tests. They depend on their order: later counts and
 * records build on the packs that earlier tests imported, so a test moved or run alone can fail.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { SeedCatalogue } from '../../catalogue/types'
import { insertAccount } from '../accounts/queries'
import { packRecords, packRecordsByName } from '../catalogue/pack-records'
import { countBookedGames } from '../catalogue/play-counters'
import { catalogueStats } from '../catalogue/stats'
import { tinyCatalogue } from '../testing/tiny-catalogue'
import { type Store, isPostgresUrl, openStore } from './db'
import { migrateToLatest } from './migrations'
import { importSeed } from './seed'

const postgresUrl = process.env.DATABASE_URL
if (!isPostgresUrl(postgresUrl)) {
  console.info('store tests on PostgreSQL skipped: set DATABASE_URL=postgres://… to run them')
}

/** A fresh database of each kind: a temp SQLite file, or a throwaway PostgreSQL schema. */
const kinds: Array<[string, () => Promise<{ store: Store; drop(): Promise<void> }>]> = [
  [
    'SQLite',
    async () => {
      const dir = mkdtempSync(join(tmpdir(), 'brainvale-store-'))
      const store = openStore({ dataDir: dir })
      return { store, drop: async () => rmSync(dir, { recursive: true, force: true }) }
    },
  ],
]
if (isPostgresUrl(postgresUrl)) {
  kinds.push([
    'PostgreSQL',
    async () => {
      // Time plus a random number keeps runs that share one server out of each other's schema.
      const schema = `bv_test_${Date.now()}_${Math.floor(Math.random() * 1e6)}`
      // A second store on the unchanged URL, which creates the schema before the tested store
      // connects and drops it after that store has closed.
      const admin = openStore({ dataDir: '', databaseUrl: postgresUrl })
      await admin.db.schema.createSchema(schema).execute()
      const url = new URL(postgresUrl)
      // PostgreSQL applies `options` as a connection starts, so every connection of the store's
      // pool finds unqualified table names in this schema. A `search_path` set by a query would
      // hold for one connection only.
      url.searchParams.set('options', `-c search_path=${schema}`)
      const store = openStore({ dataDir: '', databaseUrl: url.toString() })
      return {
        store,
        // `cascade` takes the migrated tables along with the schema. The admin store closes last
        // because it runs the drop.
        async drop() {
          await admin.db.schema.dropSchema(schema).cascade().execute()
          await admin.close()
        },
      }
    },
  ])
}

/**
 * The second pack repeats the first one's questions under another name, and of its tags only
 * 'metals' is new. Importing this after `tinyCatalogue` should therefore add one pack, three
 * questions and one tag.
 */
const withExtraPack: SeedCatalogue = {
  categories: tinyCatalogue.categories,
  packs: [
    ...tinyCatalogue.packs,
    { ...tinyCatalogue.packs[0], name: 'Second Pack', tags: ['elements', 'metals'] },
  ],
}

// `describe.each` reads `kinds` while the file loads, so PostgreSQL has to be pushed before this
// line.
describe.each(kinds)('store on %s', (_kind, open) => {
  let store: Store
  let drop: () => Promise<void>

  beforeAll(async () => {
    ;({ store, drop } = await open())
    await migrateToLatest(store.db, store.dialect)
  })
  // The store closes first, so nothing still uses the files or the schema when `drop` removes
  // them.
  afterAll(async () => {
    await store.close()
    await drop()
  })

  it('migrates once; a second run changes nothing', async () => {
    // `beforeAll` has already migrated, so this is the second run.
    await migrateToLatest(store.db, store.dialect)
    const tables = (await store.db.introspection.getTables()).map((t) => t.name)
    expect(tables).toEqual(
      expect.arrayContaining([
        'accounts',
        'packs',
        'questions',
        'game_answers',
        'daily_achievements',
      ]),
    )
  })

  it('imports the seed once, with every answer on its own question', async () => {
    // The 0 is the import's time, the epoch. The last test relies on it when it expects `updated`
    // to be `new Date(0)`.
    expect(await importSeed(store.db, tinyCatalogue, 0)).toEqual({ packs: 1, questions: 3 })
    expect(await importSeed(store.db, tinyCatalogue, 0)).toEqual({ packs: 0, questions: 0 })
    expect(await catalogueStats(store.db)).toEqual({ tags: 2, packs: 1, questions: 3 })
    const rows = await store.db
      .selectFrom('answers')
      .innerJoin('questions', 'questions.id', 'answers.question_id')
      .select(['questions.question', 'answers.text', 'answers.correct'])
      .where('answers.correct', '=', 1)
      .orderBy('questions.id')
      .execute()
    // Matches only if each question has exactly one correct answer and the question ids follow the
    // seed's order.
    expect(rows.map((r) => [r.question, r.text])).toEqual(
      tinyCatalogue.packs[0].questions.map((q) => [
        q.question,
        q.answers.find((a) => a.correct)?.text,
      ]),
    )
  })

  it('adds only the packs a grown catalogue gained', async () => {
    expect(await importSeed(store.db, withExtraPack, 0)).toEqual({ packs: 1, questions: 3 })
    expect(await catalogueStats(store.db)).toEqual({ tags: 3, packs: 2, questions: 6 })
  })

  it('dates each imported pack by the build that last changed it, else by this import', async () => {
    // Differs from the 0 of the other imports, so a date taken from this import can be told from
    // one left by an earlier one.
    const now = Date.parse('2026-03-01T12:00:00.000Z')
    const dated: SeedCatalogue = {
      categories: tinyCatalogue.categories,
      packs: [
        { ...tinyCatalogue.packs[0], name: 'Dated Pack', updated: '2026-02-14T00:00:00.000Z' },
        { ...tinyCatalogue.packs[0], name: 'Undated Pack' },
      ],
    }
    await importSeed(store.db, dated, now)
    const rows = await store.db
      .selectFrom('packs')
      .select(['name', 'updated_at'])
      .where('name', 'in', ['Dated Pack', 'Undated Pack'])
      .orderBy('name')
      .execute()
    expect(rows).toEqual([
      { name: 'Dated Pack', updated_at: '2026-02-14T00:00:00.000Z' },
      { name: 'Undated Pack', updated_at: '2026-03-01T12:00:00.000Z' },
    ])
    // Puts the catalogue back to two packs; the next test expects the counts from before this
    // import.
    await store.db.deleteFrom('packs').where('name', 'in', ['Dated Pack', 'Undated Pack']).execute()
  })

  it('imports nothing when one row fails', async () => {
    // The new category and the valid first question give the import something to undo when the
    // question with null text fails. The cast is needed because the seed's type does not allow
    // such a row.
    const broken = {
      categories: [],
      packs: [
        {
          ...tinyCatalogue.packs[0],
          name: 'Broken Pack',
          category: 'New Category',
          questions: [
            tinyCatalogue.packs[0].questions[0],
            { type: 'TRUE_FALSE', question: null, answers: [] },
          ],
        },
      ],
    } as unknown as SeedCatalogue
    await expect(importSeed(store.db, broken, 0)).rejects.toThrow()
    expect(await catalogueStats(store.db)).toEqual({ tags: 3, packs: 2, questions: 6 })
    const categories = await store.db.selectFrom('categories').select('name').execute()
    expect(categories.map((c) => c.name)).not.toContain('New Category')
  })

  it('builds PackRecords with counts, progress and players', async () => {
    const { db } = store
    // The lower id is 'Tiny Pack', imported first, so the order by id decides which name gets
    // which pack.
    const [tiny, second] = await db
      .selectFrom('packs')
      .select(['id', 'name'])
      .orderBy('id')
      .execute()
    const players = []
    for (const username of ['Ada', 'Bob'])
      players.push(await insertAccount(db, { username, now: 0 }))
    const questions = await db
      .selectFrom('questions')
      .select('id')
      .where('pack_id', '=', tiny.id)
      .orderBy('id')
      .execute()
    // Books one finished solo game: the game row, a row for each answered question, then the same
    // answers handed to `countBookedGames`. The totals in the game row are fixed and do not follow
    // `answered`; `at` serves as start, finish and answer time.
    const play = async (accountId: number, at: string, answered: number[]) => {
      const game = await db
        .insertInto('games')
        .values({
          account_id: accountId,
          opponent_account_id: null,
          mode: 'solo',
          category_name: null,
          pack_name: tiny.name,
          tag_name: null,
          time_limit: 1,
          status: 'finished',
          total: 3,
          correct: 1,
          wrong: 0,
          coins: 5,
          opponent_coins: null,
          started_at: at,
          finished_at: at,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      for (const id of answered) {
        await db
          .insertInto('game_answers')
          .values({
            game_id: game.id,
            account_id: accountId,
            question_id: id,
            correct: 1,
            coins: 5,
            answered_at: at,
          })
          .execute()
      }
      await countBookedGames(db, [
        { gameId: game.id, accountId, packName: tiny.name, tagName: null, answered },
      ])
    }
    // Ada answers questions 1 and 2, then 1 again; Bob plays without answering. That makes 3 games
    // and 2 + 1 + 0 = 3 answers, but only 2 different questions for Ada, so 3 - 2 = 1 stays
    // unanswered in her record.
    await play(players[0].id, '2026-01-01T00:00:00.000Z', [questions[0].id, questions[1].id])
    await play(players[0].id, '2026-01-02T00:00:00.000Z', [questions[0].id])
    await play(players[1].id, '2026-01-03T00:00:00.000Z', [])

    const [record, other] = await packRecords(db, [tiny.id, second.id], {
      accountId: players[0].id,
    })
    expect(record).toMatchObject({
      name: 'Tiny Pack',
      category: 'Science',
      tags: ['chemistry', 'elements'],
      image: '/media/packs/tiny.svg',
      questions: 3,
      total: 3,
      unanswered: 1,
      answers: 3,
      timesPlayed: 3,
      hasImages: true,
      hasTracks: true,
      trueFalse: 1,
      timeline: 1,
      tooFewQuestions: true,
      tooFewTrueFalse: true,
      tooFewTimeline: true,
      updated: new Date(0).toISOString(),
    })
    // Checks only that `created` parses as a date, not which date it is.
    expect(new Date(record.created as string).getTime()).not.toBeNaN()
    // the most recent player first, each once
    expect(record.whoPlayed?.map((p) => p.id)).toEqual([players[1].id, players[0].id])
    // Its questions have the same texts as the ones Ada answered, yet all 3 count as unanswered:
    // progress belongs to the question's row, not its wording.
    expect(other).toMatchObject({
      name: 'Second Pack',
      unanswered: 3,
      timesPlayed: 0,
      whoPlayed: [],
    })

    const anonymous = await packRecordsByName(db, ['Second Pack', 'No Such Pack', 'Tiny Pack'])
    // Records follow the order of the names asked for, here the reverse of the ids, and a name
    // with no pack is left out rather than returned empty.
    expect(anonymous.map((p) => p.name)).toEqual(['Second Pack', 'Tiny Pack'])
    // Without an account there is no progress to report, so the key is absent rather than 0.
    expect(anonymous[1]).not.toHaveProperty('unanswered')
  })
})
