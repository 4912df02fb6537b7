/*
 * Checks that a stored running game accepts writes and a booking from its current host generation
 * alone. Before each test a fresh database in a temporary directory gets two stored games, both at
 * generation 0. The tests raise the generation with `raiseFence`, act as an older or the newest
 * host, and read the rows back.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, expect, it } from 'vitest'
import { openStore, type Store } from '../store/db'
import { migrateToLatest } from '../store/migrations'
import { bookGames } from './book-game'
import { CheckpointQueue } from './checkpoint-queue'
import { GameTakenOver, raiseFence } from './game-fence'

let dir: string
let store: Store
let queue: CheckpointQueue

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'brainvale-fence-'))
  store = openStore({ dataDir: dir })
  await migrateToLatest(store.db, store.dialect)
  queue = new CheckpointQueue(store.db)
  // A first write carries the setup and creates the row; later steps pass null there and the
  // host's generation last.
  await Promise.all([queue.write('taken', 'setup', 's1', 1), queue.write('kept', 'setup', 'k1', 1)])
})
afterEach(async () => {
  await store.close()
  rmSync(dir, { recursive: true, force: true })
})

const states = async () =>
  Object.fromEntries(
    (await store.db.selectFrom('running_game_states').select(['id', 'state']).execute()).map(
      (row) => [row.id, row.state],
    ),
  )

it('refuses a step of the host a take-over replaced, and only that one in its turn', async () => {
  expect(await raiseFence(store.db, 'taken')).toBe(1)
  // Both steps are queued together, so refusing one must not fail the other.
  const writes = await Promise.allSettled([
    // the previous host's step, in flight when the game was taken over
    queue.write('taken', null, 'stale', 2, 0),
    queue.write('kept', null, 'k2', 2, 0),
  ])
  expect(writes[0]).toEqual({ status: 'rejected', reason: new GameTakenOver('taken') })
  expect(writes[1].status).toBe('fulfilled')
  await queue.write('taken', null, 's2', 3, 1)
  expect(await states()).toEqual({ taken: 's2', kept: 'k2' })
  // a step of a game whose rows are gone (booked and dropped elsewhere) is refused too
  await queue.forget('kept')
  // Generation 0 was still right for this game, but with no row left to match the write is
  // refused.
  await expect(queue.write('kept', null, 'k3', 4, 0)).rejects.toBeInstanceOf(GameTakenOver)
  expect(await raiseFence(store.db, 'kept')).toBeUndefined()
})

// Booking needs `fence` to equal the row's generation: raised twice, the row is at 2, so a host
// holding 1 is refused.
it.each([
  { case: 'the host that started it, not taken over', raised: 0, fence: 0, booked: true },
  { case: 'the host that started it, taken over since', raised: 1, fence: 0, booked: false },
  { case: 'the first taker, taken over again since', raised: 2, fence: 1, booked: false },
  { case: 'the latest taker', raised: 2, fence: 2, booked: true },
])('books a running game for $case: $booked', async ({ raised, fence, booked }) => {
  for (let i = 0; i < raised; i++) await raiseFence(store.db, 'taken')
  const [result] = await store.db
    .transaction()
    .execute((trx) => bookGames(trx, [{ outcomes: [], runningId: 'taken', fence }], 5, Math.random))
  expect(result !== null).toBe(booked)
  const row = await store.db
    .selectFrom('running_games')
    .select('ends')
    .where('id', '=', 'taken')
    .executeTakeFirstOrThrow()
  // A booking leaves the row in place with its end packets, here an empty object as there are no
  // outcomes.
  expect(row.ends).toBe(booked ? '{}' : null)
})
