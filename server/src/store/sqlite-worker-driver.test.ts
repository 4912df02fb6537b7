/*
 * Runs real stores from `openStore`, one data directory each, and checks what a Kysely caller sees
 * of the SQLite thread. The first suite gives each test an empty store with a `rows` table, then
 * covers who holds the connection, how transactions and savepoints end, several reads sent in one
 * trip, and values crossing between threads. The second opens its own stores, because it tests a
 * failed open, a close and the exit of a whole process. The directories collect in one shared list
 * and are removed after the last test.
 */
import { execFile } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { promisify } from 'node:util'
import { type Kysely, sql } from 'kysely'
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest'
import { isUniqueViolation } from '../accounts/update-username'
import { type Store, openStore } from './db'
import { readTogether } from './read-together'

interface Scratch {
  rows: { id: number; label: string | null; data: Buffer | null }
}

/**
 * Also holds the directories given to the child processes below, so one `afterAll` clears them
 * too.
 */
const dirs: string[] = []
function scratchDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'brainvale-sqlite-thread-'))
  dirs.push(dir)
  return dir
}
afterAll(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true })
})

describe('SQLite on its own thread', () => {
  let store: Store
  let db: Kysely<Scratch>

  // A new file for each test, so tests can reuse the same ids and row lists without seeing each
  // other's rows.
  beforeEach(async () => {
    store = openStore({ dataDir: scratchDir() })
    db = store.db as unknown as Kysely<Scratch>
    // Two constraints with different codes: a repeated `label` gives `SQLITE_CONSTRAINT_UNIQUE`, a
    // repeated `id` gives `SQLITE_CONSTRAINT_PRIMARYKEY`. The other columns allow null, so a test
    // can insert an id alone.
    await sql`create table rows (id integer primary key, label text unique, data blob)`.execute(db)
  })
  afterEach(() => store.close())

  const ids = async () =>
    (await db.selectFrom('rows').select('id').orderBy('id').execute()).map((r) => r.id)

  it("holds the connection for a transaction: another caller's statement neither joins it nor is undone by its rollback", async () => {
    let inside!: () => void
    const started = new Promise<void>((resolve) => (inside = resolve))
    const transaction = db.transaction().execute(async (trx) => {
      await trx.insertInto('rows').values({ id: 1 }).execute()
      inside()
      // Leaves time for the outside insert to be asked for while this transaction is open; the
      // select after it must still see row 1 only.
      await new Promise((resolve) => setTimeout(resolve, 30))
      expect(await trx.selectFrom('rows').select('id').execute()).toEqual([{ id: 1 }])
      await trx.insertInto('rows').values({ id: 2 }).execute()
      throw new Error('changed my mind')
    })
    await started
    // Kept as a promise: it waits in the driver's queue until the rollback frees the connection.
    // Awaiting it first would let `transaction` reject with no handler attached.
    const outside = db.insertInto('rows').values({ id: 3 }).execute()
    await expect(transaction).rejects.toThrow('changed my mind')
    await outside
    expect(await ids()).toEqual([3])
  })

  it('rolls a transaction back when one of its statements fails, and keeps the constraint code', async () => {
    await db.insertInto('rows').values({ id: 1, label: 'taken' }).execute()
    const failing = db.transaction().execute(async (trx) => {
      await trx.insertInto('rows').values({ id: 2 }).execute()
      // SQLite undoes only the failing insert and leaves the transaction open, so row 2 disappears
      // only through the rollback that follows.
      await trx.insertInto('rows').values({ id: 3, label: 'taken' }).execute()
    })
    const error = await failing.catch((e: unknown) => e)
    expect(error).toMatchObject({ code: 'SQLITE_CONSTRAINT_UNIQUE' })
    expect(isUniqueViolation(error)).toBe(true)
    const duplicate = await db
      .insertInto('rows')
      .values({ id: 1 })
      .execute()
      .catch((e: unknown) => e)
    expect(duplicate).toMatchObject({ code: 'SQLITE_CONSTRAINT_PRIMARYKEY' })
    expect(await ids()).toEqual([1])
    // the connection is free again for the next caller
    await db.transaction().execute((trx) => trx.insertInto('rows').values({ id: 4 }).execute())
    expect(await ids()).toEqual([1, 4])
  })

  it('ends a transaction whose first statement fails, and one that ran none', async () => {
    await db.insertInto('rows').values({ id: 1 }).execute()
    // `begin` travels with this insert and succeeds before the insert fails, so the thread has an
    // open transaction that must be rolled back.
    const first = db.transaction().execute(async (trx) => {
      await trx.insertInto('rows').values({ id: 1 }).execute()
    })
    await expect(first).rejects.toMatchObject({ code: 'SQLITE_CONSTRAINT_PRIMARYKEY' })
    // With no statement run, `begin` was never sent: the commit only clears the connection's
    // `beginning` flag. Sending `commit` would fail, as no transaction is open.
    await db.transaction().execute(async () => undefined)
    await db.transaction().execute((trx) => trx.insertInto('rows').values({ id: 2 }).execute())
    expect(await ids()).toEqual([1, 2])
  })

  it('keeps savepoints: rolling back to one undoes only what followed it', async () => {
    // Holds the one connection until `commit`; a call to `ids()` before that would wait in the
    // queue for ever.
    const trx = await db.startTransaction().execute()
    await trx.insertInto('rows').values({ id: 1 }).execute()
    // The space in the name works only because the driver quotes it, as in `savepoint "before
    // two"`.
    const saved = await trx.savepoint('before two').execute()
    await saved.insertInto('rows').values({ id: 2 }).execute()
    await saved.rollbackToSavepoint('before two').execute()
    await saved.insertInto('rows').values({ id: 3 }).execute()
    await saved.commit().execute()
    expect(await ids()).toEqual([1, 3])
  })

  it('runs statements read together in one trip, each with its own rows, and a failure keeps the rest in step', async () => {
    await db
      .insertInto('rows')
      .values([
        { id: 1, label: 'a' },
        { id: 2, label: 'b' },
      ])
      .execute()
    const [labels, count] = await readTogether(db, [
      db.selectFrom('rows').select('label').orderBy('id'),
      db.selectFrom('rows').select((eb) => eb.fn.countAll<number>().as('n')),
    ])
    expect(labels).toEqual([{ label: 'a' }, { label: 'b' }])
    expect(count).toEqual([{ n: 2 }])
    // The second statement fails when it is prepared, after the first has run. The batch still
    // gets a single reply, so the queue of pending requests moves on by one.
    const failing = readTogether(db, [
      db.selectFrom('rows').select('id'),
      db.selectFrom('rows').select(sql<number>`no_such_function(id)`.as('x')),
    ])
    await expect(failing).rejects.toThrow(/no_such_function/)
    // the replies that follow still reach their own statements
    expect(await ids()).toEqual([1, 2])
    // An insert with `returning` answers with rows, not a change count, and here it is also the
    // statement that brings `begin` with it.
    const [inside] = await db
      .transaction()
      .execute((trx) =>
        readTogether(trx, [trx.insertInto('rows').values({ id: 3 }).returning('id')]),
      )
    expect(inside).toEqual([{ id: 3 }])
    expect(await ids()).toEqual([1, 2, 3])
  })

  it('carries big integers and blobs across intact', async () => {
    // 4611686018427387905 is beyond 2^53, so a plain number would lose the final 1. It is read
    // back as text because better-sqlite3 returns integers as numbers by default.
    const big = 2n ** 62n + 1n
    const bytes = Buffer.from([0, 1, 2, 250, 255])
    const inserted = await db
      .insertInto('rows')
      .values({ id: 7, data: bytes })
      .executeTakeFirstOrThrow()
    expect(inserted.insertId).toBe(7n)
    expect(inserted.numInsertedOrUpdatedRows).toBe(1n)
    const row = await db
      .selectFrom('rows')
      .select(['data', sql<string>`cast(${big} as text)`.as('big')])
      .executeTakeFirstOrThrow()
    expect(row.big).toBe(big.toString())
    // A Buffer reaches this thread as a plain Uint8Array; the reply's `blobs` flag is what has it
    // wrapped as a Buffer again.
    expect(Buffer.isBuffer(row.data)).toBe(true)
    expect(row.data).toEqual(bytes)
    const found = await db.selectFrom('rows').select('id').where('data', '=', bytes).execute()
    expect(found).toEqual([{ id: 7 }])
  })
})

describe('the SQLite thread', () => {
  it('reports a file it cannot open on the first statement', async () => {
    const dir = scratchDir()
    // A directory where the database file belongs makes the open fail.
    mkdirSync(join(dir, 'brainvale.sqlite'))
    const store = openStore({ dataDir: dir })
    await expect(sql`select 1`.execute(store.db)).rejects.toMatchObject({ code: 'SQLITE_CANTOPEN' })
    await store.close()
  })

  it('ends with close, after which statements fail, and never holds the process open', async () => {
    const dir = scratchDir()
    const store = openStore({ dataDir: dir })
    // Kysely starts its driver at the first query, so this gives `close` a running thread to end.
    await sql`select 1`.execute(store.db)
    await store.close()
    await expect(sql`select 1`.execute(store.db)).rejects.toThrow()

    // a process that opens the file and uses it exits on its own, closed or not
    const script = join(dir, 'use-store.mts')
    const db = pathToFileURL(join(import.meta.dirname, 'db.ts')).href
    // The script reads `argv[2]` as how to end and `argv[3]` as its data directory. The `.mts`
    // ending makes it an ES module, which its top-level `await` needs.
    writeFileSync(
      script,
      `import { openStore } from ${JSON.stringify(db)}
       const store = openStore({ dataDir: process.argv[3] })
       await store.db.schema.createTable('t').addColumn('n', 'integer').execute()
       console.log((await store.db.introspection.getTables()).map((t) => t.name).join())
       if (process.argv[2] === 'close') await store.close()`,
    )
    const run = promisify(execFile)
    for (const how of ['close', 'leave open']) {
      // The timeout kills a child that its thread keeps alive, which rejects here instead of
      // hanging. For 'leave open', the exit depends on the worker being unreferenced once no reply
      // is pending.
      const { stdout } = await run(
        process.execPath,
        ['--import', 'tsx', script, how, scratchDir()],
        {
          cwd: process.cwd(),
          timeout: 20_000,
        },
      )
      expect(stdout.trim()).toBe('t')
    }
  })
})
