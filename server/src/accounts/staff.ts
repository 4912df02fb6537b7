import type { Kysely } from 'kysely'
import type { Database } from '../store/schema'
import { hashPassword } from './password'
import { findAccountByUsername, insertAccount } from './queries'
import { newToken } from './tokens'

export const MIN_STAFF_PASSWORD = 8

export type StaffResult = 'created' | 'updated'

/**
 * Creates a staff account with a password, or makes an existing account staff with that
 * password. Its session token is random and unknown: staff sign in with the password.
 */
export async function upsertStaffAccount(
  db: Kysely<Database>,
  username: string,
  password: string,
  now: number,
): Promise<StaffResult> {
  if (!/^[A-Za-z0-9_]{3,16}$/.test(username)) {
    throw new Error('username: 3 to 16 letters, digits or underscores')
  }
  if (password.length < MIN_STAFF_PASSWORD) {
    throw new Error(`password: at least ${MIN_STAFF_PASSWORD} characters`)
  }
  const passwordHash = await hashPassword(password)
  const existing = await findAccountByUsername(db, username)
  if (existing) {
    await db
      .updateTable('accounts')
      .set({ admin: 1, temp: 0, password_hash: passwordHash })
      .where('id', '=', existing.id)
      .execute()
    return 'updated'
  }
  await insertAccount(db, {
    username,
    token: newToken(),
    admin: true,
    temp: false,
    passwordHash,
    now,
  })
  return 'created'
}

/** At start: the first staff account from the settings, when there is none of that name. */
export async function ensureStaffFromSettings(
  db: Kysely<Database>,
  username: string,
  password: string,
  now: number,
): Promise<StaffResult | 'exists' | 'unset'> {
  if (!username || !password) return 'unset'
  if (await findAccountByUsername(db, username)) return 'exists'
  return upsertStaffAccount(db, username, password, now)
}
