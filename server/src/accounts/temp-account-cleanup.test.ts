import { randomBytes } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type TestServer, startTestServer } from '../testing/test-server'
import { removeStaleTempAccounts } from './temp-account-cleanup'

let server: TestServer
beforeAll(async () => {
  server = await startTestServer({}, { catalogue: () => null })
})
afterAll(() => server.close())

const NOW = Date.parse('2027-06-01T12:00:00Z')
const HOUR = 3_600_000
const DAY = 24 * HOUR
const SETTINGS = { tempAccountUnplayedHours: 24, tempAccountIdleDays: 90 }

interface Fixture {
  temp: boolean
  createdAgo: number
  /** How long ago its session was last used; null: no session. */
  seenAgo: number | null
  games?: string[]
}

async function makeAccount(name: string, fixture: Fixture): Promise<number> {
  const { db } = server.deps
  const iso = (ago: number) => new Date(NOW - ago).toISOString()
  const { id } = await db
    .insertInto('accounts')
    .values({
      username: name,
      avatar_seed: 'seed',
      temp: fixture.temp ? 1 : 0,
      password_hash: null,
      discord_id: null,
      push_token: null,
      created_at: iso(fixture.createdAgo),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  if (fixture.seenAgo !== null) {
    await db
      .insertInto('sessions')
      .values({
        token_hash: randomBytes(32).toString('hex'),
        account_id: id,
        created_at: iso(fixture.createdAgo),
        last_seen_at: iso(fixture.seenAgo),
      })
      .execute()
  }
  for (const status of fixture.games ?? []) {
    await db
      .insertInto('games')
      .values({
        account_id: id,
        opponent_account_id: null,
        mode: 'solo',
        category_name: null,
        pack_name: 'Pack',
        tag_name: null,
        time_limit: 1,
        status,
        total: 1,
        correct: 1,
        wrong: 0,
        coins: 10,
        opponent_coins: null,
        started_at: iso(fixture.createdAgo),
        finished_at: iso(fixture.createdAgo),
      })
      .execute()
  }
  return id
}

async function exists(id: number): Promise<boolean> {
  const row = await server.deps.db
    .selectFrom('accounts')
    .select('id')
    .where('id', '=', id)
    .executeTakeFirst()
  return row !== undefined
}

describe('removing stale temporary accounts', () => {
  it.each<[string, Fixture, boolean]>([
    ['a guest of an hour ago', { temp: true, createdAgo: HOUR, seenAgo: HOUR }, true],
    [
      'a guest unseen for 25 hours, no game',
      { temp: true, createdAgo: 2 * DAY, seenAgo: 25 * HOUR },
      false,
    ],
    ['a guest with no session at all', { temp: true, createdAgo: 2 * DAY, seenAgo: null }, false],
    [
      'a guest of 2 days, seen an hour ago',
      { temp: true, createdAgo: 2 * DAY, seenAgo: HOUR },
      true,
    ],
    [
      'a guest unseen for 2 days with a finished game',
      { temp: true, createdAgo: 3 * DAY, seenAgo: 2 * DAY, games: ['finished'] },
      true,
    ],
    [
      'a guest unseen for 2 days whose only game was abandoned',
      { temp: true, createdAgo: 3 * DAY, seenAgo: 2 * DAY, games: ['abandoned'] },
      false,
    ],
    [
      'a guest with games unseen for 91 days',
      { temp: true, createdAgo: 200 * DAY, seenAgo: 91 * DAY, games: ['finished'] },
      false,
    ],
    [
      'a guest with games unseen for 89 days',
      { temp: true, createdAgo: 200 * DAY, seenAgo: 89 * DAY, games: ['forfeit_win'] },
      true,
    ],
    [
      'a full account unseen for a year',
      { temp: false, createdAgo: 400 * DAY, seenAgo: 365 * DAY },
      true,
    ],
  ])('%s: kept %s', async (name, fixture, kept) => {
    const id = await makeAccount(name, fixture)
    await removeStaleTempAccounts(server.deps.db, NOW, SETTINGS, () => false)
    expect(await exists(id)).toBe(kept)
  })

  it('keeps a stale guest that is connected right now', async () => {
    const id = await makeAccount('connected guest', {
      temp: true,
      createdAgo: 2 * DAY,
      seenAgo: 2 * DAY,
    })
    await removeStaleTempAccounts(server.deps.db, NOW, SETTINGS, (accountId) => accountId === id)
    expect(await exists(id)).toBe(true)
  })

  it('removes only what the guest owns: its opponent keeps the game', async () => {
    const guest = await makeAccount('lost guest', {
      temp: true,
      createdAgo: 100 * DAY,
      seenAgo: 95 * DAY,
      games: ['finished'],
    })
    const player = await makeAccount('staying player', {
      temp: false,
      createdAgo: 100 * DAY,
      seenAgo: HOUR,
      games: ['finished'],
    })
    const { db } = server.deps
    await db
      .updateTable('games')
      .set({ opponent_account_id: guest })
      .where('account_id', '=', player)
      .execute()
    const before = await db
      .selectFrom('games')
      .select(['id', 'coins'])
      .where('account_id', '=', player)
      .execute()
    await removeStaleTempAccounts(db, NOW, SETTINGS, () => false)
    expect(await exists(guest)).toBe(false)
    const after = await db
      .selectFrom('games')
      .select(['id', 'coins', 'opponent_account_id'])
      .where('account_id', '=', player)
      .execute()
    expect(after).toEqual(before.map((game) => ({ ...game, opponent_account_id: null })))
  })

  it('works off a backlog in small turns, letting timers run between them', async () => {
    const ids: number[] = []
    for (let i = 0; i < 300; i++) {
      ids.push(
        await makeAccount(`backlog ${i}`, { temp: true, createdAgo: 3 * DAY, seenAgo: 3 * DAY }),
      )
    }
    let ticks = 0
    const ticker = setInterval(() => ticks++, 0)
    const removed = await removeStaleTempAccounts(server.deps.db, NOW, SETTINGS, () => false)
    clearInterval(ticker)
    expect(removed).toBe(300)
    expect(ticks).toBeGreaterThan(5)
    for (const id of [ids[0], ids[299]]) expect(await exists(id)).toBe(false)
  })
})
