import { randomBytes, randomInt } from 'node:crypto'
import { type Kysely, sql } from 'kysely'
import type { Account, Database } from '../store/schema'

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
  admin?: boolean
  temp?: boolean
  passwordHash?: string | null
  discordId?: string | null
  /** Seed of the generated avatar; random when absent. */
  avatarSeed?: string
  now: number
}

export async function insertAccount(
  db: Kysely<Database>,
  fields: NewAccountFields,
): Promise<Account> {
  return db
    .insertInto('accounts')
    .values({
      username: fields.username,
      avatar_seed: fields.avatarSeed ?? randomBytes(9).toString('base64url'),
      admin: fields.admin ? 1 : 0,
      temp: fields.temp === false ? 0 : 1,
      password_hash: fields.passwordHash ?? null,
      discord_id: fields.discordId ?? null,
      push_token: null,
      created_at: new Date(fields.now).toISOString(),
    })
    .returningAll()
    .executeTakeFirstOrThrow()
}

/** A temporary account named like "Guest 4821", unique among usernames. */
export async function createTempAccount(db: Kysely<Database>, now: number): Promise<Account> {
  for (let attempt = 0; ; attempt++) {
    // four digits first; more once those get crowded
    const digits = attempt < 8 ? 4 : attempt < 16 ? 6 : 9
    const username = `Guest ${randomInt(10 ** (digits - 1), 10 ** digits)}`
    if (await findAccountByUsername(db, username)) {
      if (attempt >= 24) throw new Error('no free guest name found')
      continue
    }
    try {
      return await insertAccount(db, { username, temp: true, now })
    } catch (err) {
      // another connection took the name between the check and the insert
      if (attempt >= 24) throw err
    }
  }
}
