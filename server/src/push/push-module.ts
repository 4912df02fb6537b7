import { z } from 'zod'
import type { ServerDeps, ServerModule } from '../deps'
import { validated } from '../gateway/handler'
import { parseDeviceToken } from './device-token'
import { registerDevice } from './registrations'

// the device's push messaging token (or a browser's subscription as JSON), not the session token
const schema = z.object({ token: z.string().min(1).max(4096) })

/** "register_notifications": keep the device for the account's pushes. */
export function createPushModule(deps: ServerDeps): ServerModule {
  const extraOrigins = deps.config?.pushServiceOrigins ?? []
  return {
    handlers: {
      register_notifications: validated(schema, async (ctx, { token }) => {
        const device = parseDeviceToken(token, extraOrigins)
        if (!device) return ctx.fail('That device cannot receive notifications from this server.')
        await registerDevice(deps.db, ctx.accountId!, device, deps.clock.now())
      }),
    },
  }
}
