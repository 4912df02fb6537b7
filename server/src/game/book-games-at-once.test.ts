import type { KyselyPlugin } from 'kysely'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { addAccount, fixtureCatalogue, playerOutcome } from '../catalogue/lists-fixture'
import { type Service, startPostgres } from '../testing/cluster/services'
import { startTestServer, type TestServer } from '../testing/test-server'
import { raiseFence } from './game-fence'
import { createGameStore } from './game-store'

let postgres: Service
let server: TestServer

beforeAll(async () => {
  postgres = await startPostgres()
  server = await startTestServer(
    { databaseUrl: postgres.url },
    { catalogue: () => fixtureCatalogue },
  )
})
afterAll(async () => {
  await server?.close()
  await postgres?.stop()
})

/** Runs `race` once, right after the statement that reads what a booking depends on. */
function afterBookingRead(race: () => Promise<void>): KyselyPlugin {
  let raced = false
  return {
    transformQuery: (args) => args.node,
    async transformResult(args) {
      const row = args.result.rows[0]
      if (!raced && row && typeof row === 'object' && 'ids' in row) {
        raced = true
        await race()
      }
      return args.result
    },
  }
}

it('books a batch whose reads moved before its write once, where it still may, losing no balance', async () => {
  const db = server.deps.db
  const ada = await addAccount(db, 'ada', { coins: 100 })
  const bob = await addAccount(db, 'bob', { coins: 100 })
  const cy = await addAccount(db, 'cy', { coins: 100 })
  const [question] = await db.selectFrom('questions').select('id').orderBy('id').execute()
  const pack = { category: null, pack: null, tag: null }
  // between the read and the write, another process books bob's game, another takes cy's
  // over, and another booking pays ada 7 coins
  const store = createGameStore(
    db.withPlugin(
      afterBookingRead(async () => {
        await db
          .updateTable('running_games')
          .set({ ends: '{}' })
          .where('id', '=', 'g-bob')
          .execute()
        await raiseFence(db, 'g-cy')
        await db
          .updateTable('accounts')
          .set((eb) => ({ coins: eb('coins', '+', 7) }))
          .where('id', '=', ada)
          .execute()
      }),
    ),
    () => 0.5,
    'postgres',
  )
  for (const id of ['g-ada', 'g-bob', 'g-cy']) await store.checkpoint(id, '{}', '{}', 1)
  await store.flushed()

  const results = await Promise.all(
    [ada, bob, cy].map((accountId, i) =>
      store.bookGame(
        [playerOutcome(accountId, pack, [question.id])],
        60_000,
        ['g-ada', 'g-bob', 'g-cy'][i],
      ),
    ),
  )
  expect(results[1]).toBeNull()
  expect(results[2]).toBeNull()
  const paid = results[0]!.booked.get(ada)!
  expect(paid.balanceBefore).toBe(107)
  const accounts = await db
    .selectFrom('accounts')
    .select(['id', 'coins'])
    .where('id', 'in', [ada, bob, cy])
    .orderBy('id')
    .execute()
  expect(accounts).toEqual([
    { id: ada, coins: paid.balanceAfter },
    { id: bob, coins: 100 },
    { id: cy, coins: 100 },
  ])
  const games = await db
    .selectFrom('games')
    .select('account_id')
    .where('account_id', 'in', [ada, bob, cy])
    .orderBy('account_id')
    .execute()
  expect(games.map((g) => g.account_id)).toEqual([ada])
  const rows = await db.selectFrom('running_games').select(['id', 'ends']).orderBy('id').execute()
  expect(
    rows.map((row) => [
      row.id,
      row.ends === null ? 'running' : row.ends === '{}' ? 'elsewhere' : 'kept',
    ]),
  ).toEqual([
    ['g-ada', 'kept'],
    ['g-bob', 'elsewhere'],
    ['g-cy', 'running'],
  ])
})
