import { randomBytes, randomInt } from 'node:crypto'
import { type Kysely, sql } from 'kysely'
import type { Clock } from '../deps'
import type { Account, Database } from '../store/schema'
import { createTurns } from '../turns'
import { createTempAccount } from './queries'
import { openSession } from './sessions'
import { hashToken, newToken } from './tokens'

export interface NewGuest {
  account: Account
  /** The new session's token, for the device only. */
  token: string
}

/** The most guests one turn makes: one transaction, one insert of each kind. */
export const GUESTS_PER_TURN = 50

type Made = { guest: NewGuest } | { error: unknown }

const iso = (ms: number) => new Date(ms).toISOString()

/**
 * New temporary accounts with their sessions, made in turns: the requests waiting when a turn
 * starts share one transaction and one insert per table. A storm of subscribes (every device
 * coming back after a restart) so costs a commit per fifty guests, never one long stretch of
 * the loop.
 */
export function createGuestBatches(db: Kysely<Database>, clock: Clock) {
  const inTurns = createTurns(GUESTS_PER_TURN, async (batch: null[]): Promise<Made[]> => {
    try {
      return (await makeGuests(db, batch.length, clock.now())).map((guest) => ({ guest }))
    } catch {
      // each on its own, as one at a time would be made: a name taken meanwhile by another
      // process costs nobody anything, and a guest that cannot be made fails only itself
      const made: Made[] = []
      for (let i = 0; i < batch.length; i++) {
        try {
          const account = await createTempAccount(db, clock.now())
          made.push({ guest: { account, token: await openSession(db, account.id, clock.now()) } })
        } catch (error) {
          made.push({ error })
        }
      }
      return made
    }
  })
  return {
    /** A new guest account and session, made in the next turn. */
    async create(): Promise<NewGuest> {
      const made = await inTurns(null)
      if ('error' in made) throw made.error
      return made.guest
    },
  }
}

/** `count` guests named like "Guest 4821", unique among usernames, in one transaction. */
async function makeGuests(db: Kysely<Database>, count: number, now: number): Promise<NewGuest[]> {
  return db.transaction().execute(async (trx) => {
    const names = await freeGuestNames(trx, count)
    const accounts = await trx
      .insertInto('accounts')
      .values(
        names.map((username) => ({
          username,
          avatar_seed: randomBytes(9).toString('base64url'),
          admin: 0,
          temp: 1,
          password_hash: null,
          discord_id: null,
          push_token: null,
          created_at: iso(now),
        })),
      )
      .returningAll()
      .execute()
    const byName = new Map(accounts.map((account) => [account.username, account]))
    const guests = names.map((name) => ({ account: byName.get(name)!, token: newToken() }))
    await trx
      .insertInto('sessions')
      .values(
        guests.map(({ account, token }) => ({
          token_hash: hashToken(token),
          account_id: account.id,
          created_at: iso(now),
          last_seen_at: iso(now),
        })),
      )
      .execute()
    return guests
  })
}

async function freeGuestNames(db: Kysely<Database>, count: number): Promise<string[]> {
  const names = new Set<string>()
  for (let round = 0; names.size < count; round++) {
    if (round >= 24) throw new Error('no free guest names found')
    // four digits first; more once those get crowded
    const digits = round < 4 ? 4 : round < 12 ? 6 : 9
    const candidates = new Set<string>()
    while (candidates.size < (count - names.size) * 2)
      candidates.add(`Guest ${randomInt(10 ** (digits - 1), 10 ** digits)}`)
    for (const name of names) candidates.delete(name)
    const taken = await db
      .selectFrom('accounts')
      .select(sql<string>`lower(username)`.as('name'))
      .where(
        sql<string>`lower(username)`,
        'in',
        [...candidates].map((c) => c.toLowerCase()),
      )
      .execute()
    const takenNames = new Set(taken.map((row) => row.name))
    for (const name of candidates) {
      if (names.size >= count) break
      if (!takenNames.has(name.toLowerCase())) names.add(name)
    }
  }
  return [...names]
}
