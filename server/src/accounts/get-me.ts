import type { ServerDeps } from '../deps'
import { handler } from '../gateway/handler'
import { mergeTempAccount } from './merge-progress'
import { findAccountByToken, touchSession } from './sessions'
import { toUserRecord } from './user-record'

/**
 * "get_me": the connection plays as the session's account from now on. A temporary account
 * the device held before (its token proves it) hands its progress over and is removed.
 */
export function getMeHandler(deps: ServerDeps) {
  return handler('get_me', async (ctx, { token, old_token }) => {
    const { db } = deps
    const now = deps.clock.now()
    const account = await findAccountByToken(db, token)
    if (!account)
      return ctx.fail('bad_token', 'That sign-in is no longer valid; please log in again')
    const old = old_token ? await findAccountByToken(db, old_token) : undefined
    const fromGuest = old !== undefined && old.temp === 1 && old.id !== account.id
    const merged =
      fromGuest &&
      account.temp === 0 &&
      (await db.transaction().execute((trx) => mergeTempAccount(trx, old.id, account.id, now)))
    await touchSession(db, token, now)
    ctx.setAccount(account.id)
    if (merged) {
      deps.logger.info({ from: old.id, accountId: account.id }, 'guest progress carried over')
      // other devices still on the removed guest account
      deps.presence.disconnect(old.id, 'account merged')
    }
    const fresh = await db
      .selectFrom('accounts')
      .selectAll()
      .where('id', '=', account.id)
      .executeTakeFirstOrThrow()
    ctx.send('become', { user: toUserRecord(fresh, token) })
  })
}
