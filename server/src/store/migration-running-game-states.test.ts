import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { type Kysely, Migrator } from 'kysely'
import { afterEach, expect, it } from 'vitest'
import { createGameStore } from '../game/game-store'
import { openStore, type Store } from './db'
import { migrateToLatest, migrationsFor } from './migrations'

let dir = ''
let store: Store | undefined

afterEach(async () => {
  await store?.close()
  rmSync(dir, { recursive: true, force: true })
})

it('keeps the games running before the upgrade, each with its last state', async () => {
  dir = mkdtempSync(join(tmpdir(), 'brainvale-upgrade-'))
  store = openStore({ dataDir: dir })
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the schema of before
  const before = store.db as unknown as Kysely<any>
  // the schema before the state had its own row (and so before its host generation)
  const {
    '0009_running_game_states': _later,
    '0016_running_game_fence': _fence,
    ...earlier
  } = migrationsFor('sqlite')
  const old = new Migrator({ db: before, provider: { getMigrations: async () => earlier } })
  expect((await old.migrateToLatest()).error).toBeUndefined()
  const rows = [
    { id: 'g1', setup: '{"id":"g1"}', state: '{"position":3}', updated_at: 5, ends: null },
    { id: 'g2', setup: '{"id":"g2"}', state: '{"position":9}', updated_at: 7, ends: '{}' },
  ]
  await before.insertInto('running_games').values(rows).execute()

  await migrateToLatest(store.db, 'sqlite')
  const games = createGameStore(store.db, Math.random)
  expect(await games.runningGameIds()).toEqual(['g1', 'g2'])
  for (const row of rows) expect(await games.runningGame(row.id)).toEqual(row)
})
