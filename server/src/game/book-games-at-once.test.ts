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

it('books batches side by side, each game once, the counters they share adding up', async () => {
  const db = server.deps.db
  const store = createGameStore(db, () => 0.5, 'postgres')
  const planets = { category: null, pack: 'Planets', tag: null }
  const questions = await db
    .selectFrom('questions')
    .innerJoin('packs', 'packs.id', 'questions.pack_id')
    .select('questions.id')
    .where('packs.name', '=', 'Planets')
    .orderBy('questions.id')
    .execute()
  const playsBefore = await planetPlays(db)
  // more games than two batches hold, ending together: the batch queues book at once
  const players = await Promise.all(
    Array.from({ length: 70 }, (_, i) => addAccount(db, `side-${i}`, { coins: 100 })),
  )
  for (const [i] of players.entries()) await store.checkpoint(`side-${i}`, '{}', '{}', 1)
  await store.flushed()
  const results = await Promise.all(
    players.map((accountId, i) =>
      store.bookGame(
        [playerOutcome(accountId, planets, [questions[i % questions.length].id])],
        60_000,
        `side-${i}`,
      ),
    ),
  )
  expect(results.every((result) => result !== null)).toBe(true)
  // each balance as its one booking left it
  const paid = await db
    .selectFrom('accounts')
    .select(['id', 'coins'])
    .where('id', 'in', players)
    .orderBy('id')
    .execute()
  expect(paid).toEqual(
    players
      .map((id, i) => ({ id, coins: results[i]!.booked.get(id)!.balanceAfter }))
      .sort((a, b) => a.id - b.id),
  )
  expect(results.every((result, i) => result!.booked.get(players[i])!.balanceBefore === 100)).toBe(
    true,
  )
  const games = await db
    .selectFrom('games')
    .select((eb) => eb.fn.countAll<string>().as('n'))
    .where('account_id', 'in', players)
    .executeTakeFirstOrThrow()
  expect(Number(games.n)).toBe(players.length)
  expect(await planetPlays(db)).toBe(playsBefore + players.length)
  const kept = await db
    .selectFrom('running_games')
    .select('id')
    .where('id', 'like', 'side-%')
    .where('ends', 'is', null)
    .execute()
  expect(kept).toEqual([])
})

async function planetPlays(db: TestServer['deps']['db']) {
  const row = await db
    .selectFrom('pack_plays')
    .select('plays')
    .where('pack_name', '=', 'Planets')
    .executeTakeFirst()
  return Number(row?.plays ?? 0)
}
