import type { ServerDeps } from '../deps'
import { handler } from '../gateway/handler'

/** "register_notifications": keep the device's messaging token for the account. */
export function registerNotificationsHandler(deps: ServerDeps) {
  // the device's push messaging token, not the session token
  return handler('register_notifications', async (ctx, { token }) => {
    await deps.db
      .updateTable('accounts')
      .set({ push_token: token })
      .where('id', '=', ctx.accountId as number)
      .execute()
  })
}
