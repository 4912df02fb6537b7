/*
 * Turns a registration request into a stored device: the token is parsed first, and one that the
 * parser rejects ends in an error reply with nothing written.
 */
import type { ServerDeps, ServerModule } from '../deps'
import { handler } from '../gateway/handler'
import { parseDeviceToken } from './device-token'
import { registerDevice } from './registrations'

/** "register_notifications": keep the device for the account's pushes. */
export function createPushModule(deps: ServerDeps): ServerModule {
  // Without a config, no extra origins are passed to the parser.
  const extraOrigins = deps.config?.pushServiceOrigins ?? []
  return {
    handlers: {
      register_notifications: handler('register_notifications', async (ctx, { token }) => {
        const device = parseDeviceToken(token, extraOrigins)
        if (!device)
          return ctx.fail(
            'bad_device',
            'That device cannot receive notifications from this server.',
          )
        await registerDevice(deps.db, ctx.accountId!, device, deps.clock.now())
      }),
    },
  }
}
