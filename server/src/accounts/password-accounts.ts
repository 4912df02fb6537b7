import type { Kysely } from 'kysely'
import type { Database } from '../store/schema'
import { hashPassword } from './password'
import { findAccountByUsername, insertAccount } from './queries'
import { usernameProblem } from './username-rules'

export const MIN_PASSWORD = 8

export type AccountResult = 'created' | 'updated'

function checkPassword(password: string): void {
  if (password.length < MIN_PASSWORD) {
    throw new Error(`password: at least ${MIN_PASSWORD} characters`)
  }
}

/**
 * A full account that signs in with a password. An existing name is refused, unless `staff`
 * asks to make that account staff with the password. New accounts have no session yet.
 */
export async function createPasswordAccount(
  db: Kysely<Database>,
  username: string,
  password: string,
  options: { staff: boolean; now: number },
): Promise<AccountResult> {
  if (usernameProblem(username)) {
    throw new Error('username: 3 to 16 letters, digits or underscores')
  }
  checkPassword(password)
  const passwordHash = await hashPassword(password)
  const existing = await findAccountByUsername(db, username)
  if (existing && !options.staff) {
    throw new Error(`an account named ${existing.username} exists; set its password instead`)
  }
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
    admin: options.staff,
    temp: false,
    passwordHash,
    now: options.now,
  })
  return 'created'
}

/** Gives an existing account (of any name, in any case) a new password; it is then full. */
export async function setAccountPassword(
  db: Kysely<Database>,
  username: string,
  password: string,
): Promise<void> {
  checkPassword(password)
  const account = await findAccountByUsername(db, username)
  if (!account) throw new Error(`no account named ${username}`)
  const passwordHash = await hashPassword(password)
  await db
    .updateTable('accounts')
    .set({ temp: 0, password_hash: passwordHash })
    .where('id', '=', account.id)
    .execute()
}

/** At start: the first staff account from the settings, when there is none of that name. */
export async function ensureStaffFromSettings(
  db: Kysely<Database>,
  username: string,
  password: string,
  now: number,
): Promise<AccountResult | 'exists' | 'unset'> {
  if (!username || !password) return 'unset'
  if (await findAccountByUsername(db, username)) return 'exists'
  return createPasswordAccount(db, username, password, { staff: true, now })
}
