/*
 * Checks, on SQLite and on PostgreSQL alike, that rows and lists passed as one parameter come back
 * with every value intact. The set-up opens a store and fills a `notes` table through
 * `jsonRecords`, so the insert is exercised before any test runs. The tests then only read that
 * table, so they can run in any order or alone.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { type Kysely, sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type Service, startPostgres } from '../testing/cluster/services'
import { openStore, type Store } from './db'
import { columnsOf, isIn, jsonRecords, jsonRows } from './json-rows'

interface Note {
  id: number
  body: string | null
  at: number
}

// texts a value list of placeholders would carry as they are, and JSON must too
const awkward = [
  `it's "quoted" \\ back-slashed`,
  'two\nlines\tand a tab',
  'ünïcödé, 中文, emoji 🎲',
  '{"looks": ["like", "json"]}',
  '',
]
/**
 * Ids run from 1 to 5 for the awkward texts, then jump to 9 for the null body. The moments lie far
 * above the 32-bit range, so a column or cast of plain `integer` on PostgreSQL would fail here.
 */
const notes: Note[] = [
  ...awkward.map((body, i) => ({ id: i + 1, body, at: 1_766_000_000_000 + i })),
  { id: 9, body: null, at: 0 },
]

/**
 * A null service leaves `databaseUrl` undefined below, which makes `openStore` take the SQLite
 * file.
 */
const drivers: [string, () => Promise<Service | null>][] = [
  ['SQLite', async () => null],
  ['PostgreSQL', startPostgres],
]

describe.each(drivers)('rows as JSON on %s', (_driver, database) => {
  let postgres: Service | null = null
  let store: Store
  let dir: string
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- a table of the test's own
  let db: Kysely<any>

  beforeAll(async () => {
    postgres = await database()
    dir = mkdtempSync(join(tmpdir(), 'json-rows-'))
    store = openStore({ dataDir: dir, databaseUrl: postgres?.url })
    db = store.db
    await db.schema
      .createTable('notes')
      .addColumn('id', 'integer', (c) => c.primaryKey())
      .addColumn('body', 'text')
      .addColumn('at', 'bigint', (c) => c.notNull())
      .execute()
    await db
      .insertInto('notes')
      .columns(columnsOf(notes))
      .expression(jsonRecords(db, 'notes', notes))
      .execute()
  }, 60_000)

  // The store closes before the server stops, so its pool does not lose live connections. The `?.`
  // lets a set-up that failed halfway still be torn down.
  afterAll(async () => {
    await store?.close()
    await postgres?.stop()
    rmSync(dir, { recursive: true, force: true })
  })

  const stored = () => db.selectFrom('notes').selectAll().orderBy('id').execute()

  it('inserts records with every value as given', async () => {
    expect(await stored()).toEqual(notes)
  })

  it('reads rows back as a table of the types given', async () => {
    const rows = await db
      .selectFrom(
        sql`${jsonRows(
          db,
          [
            { name: 'id', type: 'integer' },
            { name: 'body', type: 'text' },
            { name: 'at', type: 'bigint' },
          ],
          notes.map((n) => [n.id, n.body, n.at]),
        )}`.as('v'),
      )
      .selectAll()
      .orderBy('id')
      .execute()
    expect(rows.map((row) => ({ ...row, at: Number(row.at) }))).toEqual(notes)
  })

  // An empty list must give valid SQL that matches nothing. The found ids follow the query's
  // order, not the list's: 9, 2, 77 gives 2, 9.
  it.each([
    ['no ids', [], []],
    ['some ids, one unknown', [9, 2, 77], [2, 9]],
  ])('finds rows by a list of %s', async (_case, ids, found) => {
    const rows = await db
      .selectFrom('notes')
      .select('id')
      .where(isIn(db, 'id', ids, 'integer'))
      .orderBy('id')
      .execute()
    expect(rows.map((row) => row.id)).toEqual(found)
  })

  // `it's` is only the start of the first text, so it must add no row.
  it('matches texts in a list exactly, quotes and all', async () => {
    const rows = await db
      .selectFrom('notes')
      .select('id')
      .where(isIn(db, 'body', [awkward[0], awkward[2], `it's`], 'text'))
      .orderBy('id')
      .execute()
    expect(rows.map((row) => row.id)).toEqual([1, 3])
  })
})
