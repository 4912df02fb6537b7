/*
 * Looks a player up by name and answers the asking connection with the profile built from that
 * account, or with a "not_found" failure whose wording the chat mute command shares.
 */
import type { ServerDeps } from '../deps'
import { handler } from '../gateway/handler'
import { profileRecord } from './profile-record'
import { findAccountByUsername } from './queries'

export const noPlayerNamed = (username: string) => `No player named ${username}`

/** "get_user": a player's public profile, by name in any case. */
export function getUserHandler(deps: ServerDeps) {
  return handler('get_user', async (ctx, { username }) => {
    const account = await findAccountByUsername(deps.db, username)
    if (!account) return ctx.fail('not_found', noPlayerNamed(username))
    ctx.send('get_user', await profileRecord(deps.db, account))
  })
}
