import { randomBytes, randomInt } from 'node:crypto'
import { type Kysely, sql } from 'kysely'
import type { Account, Database } from '../store/schema'
import { hashToken, looksLikeToken } from './tokens'

export async function findAccountByToken(
  db: Kysely<Database>,
  token: unknown,
): Promise<Account | undefined> {
  if (!looksLikeToken(token)) return undefined
  return db
    .selectFrom('accounts')
    .selectAll()
    .where('token_hash', '=', hashToken(token))
    .executeTakeFirst()
}

export async function findAccountByUsername(
  db: Kysely<Database>,
  username: string,
): Promise<Account | undefined> {
  return db
    .selectFrom('accounts')
    .selectAll()
    .where(sql<string>`lower(username)`, '=', username.toLowerCase())
    .executeTakeFirst()
}

export interface NewAccountFields {
  username: string
  token: string
  admin?: boolean
  temp?: boolean
  passwordHash?: string | null
  now: number
}

export async function insertAccount(
  db: Kysely<Database>,
  fields: NewAccountFields,
): Promise<Account> {
  return db
    .insertInto('accounts')
    .values({
      token_hash: hashToken(fields.token),
      username: fields.username,
      avatar_seed: randomBytes(9).toString('base64url'),
      admin: fields.admin ? 1 : 0,
      temp: fields.temp === false ? 0 : 1,
      password_hash: fields.passwordHash ?? null,
      discord_id: null,
      push_token: null,
      created_at: new Date(fields.now).toISOString(),
    })
    .returningAll()
    .executeTakeFirstOrThrow()
}

/** A temporary account named like "Guest 4821", unique among usernames. */
export async function createTempAccount(
  db: Kysely<Database>,
  token: string,
  now: number,
): Promise<Account> {
  for (let attempt = 0; ; attempt++) {
    // four digits first; more once those get crowded
    const digits = attempt < 8 ? 4 : attempt < 16 ? 6 : 9
    const username = `Guest ${randomInt(10 ** (digits - 1), 10 ** digits)}`
    if (await findAccountByUsername(db, username)) {
      if (attempt >= 24) throw new Error('no free guest name found')
      continue
    }
    try {
      return await insertAccount(db, { username, token, temp: true, now })
    } catch (err) {
      // another connection took the name between the check and the insert
      if (attempt >= 24) throw err
    }
  }
}
