import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { type Kysely, Migrator, sql } from 'kysely'
import { afterEach, expect, it } from 'vitest'
import { findAccountByToken } from '../accounts/sessions'
import { hashToken, newToken } from '../accounts/tokens'
import { openStore, type Store } from './db'
import { initial } from './migration-0001-initial'
import { migrateToLatest } from './migrations'

let dir = ''
let store: Store | undefined

afterEach(async () => {
  await store?.close()
  rmSync(dir, { recursive: true, force: true })
})

it("keeps every account's token of before as its first session, and all it owns", async () => {
  dir = mkdtempSync(join(tmpdir(), 'brainvale-upgrade-'))
  store = openStore({ dataDir: dir })
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the schema of before
  const before = store.db as unknown as Kysely<any>
  const old = new Migrator({
    db: before,
    provider: { getMigrations: async () => ({ '0001_initial': initial('sqlite') }) },
  })
  expect((await old.migrateToLatest()).error).toBeUndefined()
  const tokens = [newToken(), newToken()]
  const ids: number[] = []
  for (const [i, token] of tokens.entries()) {
    const row = await before
      .insertInto('accounts')
      .values({
        token_hash: hashToken(token),
        username: `Player${i}`,
        avatar_seed: `seed${i}`,
        coins: 10 * (i + 1),
        created_at: '2026-01-01T00:00:00.000Z',
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    ids.push(row.id)
  }
  const game = {
    account_id: ids[0],
    opponent_account_id: ids[1],
    mode: 'versus',
    time_limit: 1,
    status: 'finished',
    total: 1,
    correct: 1,
    wrong: 0,
    coins: 5,
    started_at: '2026-01-01T00:00:00.000Z',
    finished_at: '2026-01-01T00:00:00.000Z',
  }
  await before.insertInto('games').values(game).execute()

  await migrateToLatest(store.db, store.dialect)

  for (const [i, token] of tokens.entries()) {
    expect(await findAccountByToken(store.db, token)).toMatchObject({
      id: ids[i],
      username: `Player${i}`,
      coins: 10 * (i + 1),
    })
  }
  const columns = (await store.db.introspection.getTables()).find((t) => t.name === 'accounts')
  expect(columns?.columns.map((c) => c.name)).not.toContain('token_hash')
  // the rebuilt table kept the games that point at it, and its rules
  const games = await store.db.selectFrom('games').selectAll().execute()
  expect(games).toMatchObject([{ account_id: ids[0], opponent_account_id: ids[1] }])
  expect((await sql`pragma foreign_key_check`.execute(store.db)).rows).toEqual([])
  expect((await sql<{ foreign_keys: number }>`pragma foreign_keys`.execute(store.db)).rows).toEqual(
    [{ foreign_keys: 1 }],
  )
  await expect(
    store.db
      .insertInto('accounts')
      .values({ username: 'player0', avatar_seed: 'x', created_at: 'now' })
      .execute(),
  ).rejects.toThrow(/UNIQUE/)
})
