import type { Kysely } from 'kysely'
import type { Account, Database } from '../store/schema'
import type { DiscordUser } from './discord-oauth'
import { findAccountByUsername, insertAccount } from './queries'
import { isUniqueViolation } from './update-username'
import { usernameBase } from './username-rules'

const AVATAR_HASH = /^(a_)?[0-9a-f]{16,64}$/

/** The Discord picture's address, or undefined for a user with the default one. */
export function discordAvatar(user: DiscordUser, cdnUrl: string): string | undefined {
  if (!user.avatar || !AVATAR_HASH.test(user.avatar)) return undefined
  return `${cdnUrl.replace(/\/+$/, '')}/avatars/${user.id}/${user.avatar}.png`
}

/** The base itself when free, else the base with the first free number after it. */
async function freeUsername(db: Kysely<Database>, base: string): Promise<string> {
  if (!(await findAccountByUsername(db, base))) return base
  // a base has room for four digits
  for (let n = 2; ; n++) {
    const name = `${base}${n}`
    if (!(await findAccountByUsername(db, name))) return name
  }
}

/** The full account of a Discord user: found by Discord id, or made on the first sign-in. */
export async function discordAccount(
  db: Kysely<Database>,
  user: DiscordUser,
  cdnUrl: string,
  now: number,
): Promise<Account> {
  for (let attempt = 0; ; attempt++) {
    const known = await db
      .selectFrom('accounts')
      .selectAll()
      .where('discord_id', '=', user.id)
      .executeTakeFirst()
    if (known) return known
    try {
      return await insertAccount(db, {
        username: await freeUsername(db, usernameBase(user.username)),
        temp: false,
        discordId: user.id,
        avatarSeed: discordAvatar(user, cdnUrl),
        now,
      })
    } catch (err) {
      // the same user signing in twice at once, or a name taken in between: look again
      if (!isUniqueViolation(err) || attempt >= 5) throw err
    }
  }
}
