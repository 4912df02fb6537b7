import { z } from 'zod'
import type { ServerDeps } from '../deps'
import { validated } from '../gateway/handler'
import { profileRecord } from './profile-record'
import { findAccountByUsername } from './queries'

const schema = z.object({ username: z.string().max(256) })

export const noPlayerNamed = (username: string) => `No player named ${username}`

/** "get_user": a player's public profile, by name in any case. */
export function getUserHandler(deps: ServerDeps) {
  return validated(schema, async (ctx, { username }) => {
    const account = await findAccountByUsername(deps.db, username)
    if (!account) return ctx.fail(noPlayerNamed(username))
    ctx.send('get_user', await profileRecord(deps.db, account))
  })
}
