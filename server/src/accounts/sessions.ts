import type { Kysely } from 'kysely'
import type { Account, Database } from '../store/schema'
import { hashToken, looksLikeToken, newToken } from './tokens'

const iso = (ms: number) => new Date(ms).toISOString()

/** A new session of the account; the token goes to the device and only its hash is kept. */
export async function openSession(
  db: Kysely<Database>,
  accountId: number,
  now: number,
): Promise<string> {
  const token = newToken()
  await db
    .insertInto('sessions')
    .values({
      token_hash: hashToken(token),
      account_id: accountId,
      created_at: iso(now),
      last_seen_at: iso(now),
    })
    .execute()
  return token
}

/** The account a session token belongs to, or undefined for text that names no session. */
export async function findAccountByToken(
  db: Kysely<Database>,
  token: unknown,
): Promise<Account | undefined> {
  if (!looksLikeToken(token)) return undefined
  return db
    .selectFrom('sessions')
    .innerJoin('accounts', 'accounts.id', 'sessions.account_id')
    .selectAll('accounts')
    .where('sessions.token_hash', '=', hashToken(token))
    .executeTakeFirst()
}

/** Marks the session as used now (the device came back). */
export async function touchSession(db: Kysely<Database>, token: string, now: number) {
  await db
    .updateTable('sessions')
    .set({ last_seen_at: iso(now) })
    .where('token_hash', '=', hashToken(token))
    .execute()
}
