import { z } from 'zod'
import type { ServerDeps } from '../deps'
import { validated } from '../gateway/handler'

// the device's push messaging token, not the session token
const schema = z.object({ token: z.string().min(1).max(4096) })

/** "register_notifications": keep the device's messaging token for the account. */
export function registerNotificationsHandler(deps: ServerDeps) {
  return validated(schema, async (ctx, { token }) => {
    await deps.db
      .updateTable('accounts')
      .set({ push_token: token })
      .where('id', '=', ctx.accountId as number)
      .execute()
  })
}
