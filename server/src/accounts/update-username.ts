import { sql } from 'kysely'
import type { ServerDeps } from '../deps'
import { handler } from '../gateway/handler'
import { usernameProblem } from './username-rules'

/** True for the unique index's refusal, on SQLite and PostgreSQL. */
export function isUniqueViolation(err: unknown): boolean {
  const e = err as { code?: string; message?: string }
  return e?.code === '23505' || /UNIQUE constraint failed/.test(e?.message ?? '')
}

/**
 * "update_username": answered to the sender alone with one reply code. Any account may
 * rename, temporary ones too; a name is taken when any other account holds it in any case.
 */
export function updateUsernameHandler(deps: ServerDeps) {
  return handler('update_username', async (ctx, { username }) => {
    const problem = usernameProblem(username)
    if (problem) return ctx.send(problem, {})
    const accountId = ctx.accountId!
    const me = await deps.db
      .selectFrom('accounts')
      .select('username')
      .where('id', '=', accountId)
      .executeTakeFirstOrThrow()
    if (me.username === username) return ctx.send('username_same', {})
    const holder = await deps.db
      .selectFrom('accounts')
      .select('id')
      .where(sql<string>`lower(username)`, '=', username.toLowerCase())
      .where('id', '!=', accountId)
      .executeTakeFirst()
    if (holder) return ctx.send('username_taken', {})
    try {
      await deps.db.updateTable('accounts').set({ username }).where('id', '=', accountId).execute()
    } catch (err) {
      // another player took the name between the check and the update
      if (isUniqueViolation(err)) return ctx.send('username_taken', {})
      throw err
    }
    ctx.send('username_updated', {})
  })
}
