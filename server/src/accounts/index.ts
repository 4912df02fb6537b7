import type { ServerDeps, ServerModule } from '../deps'
import { adminActionHandler } from './admin-action'
import { registerNotificationsHandler } from './notifications'
import { subscribeHandler } from './subscribe'

export function createAccountsModule(deps: ServerDeps): ServerModule {
  return {
    handlers: {
      subscribe: subscribeHandler(deps),
      register_notifications: registerNotificationsHandler(deps),
      admin_action: adminActionHandler(deps),
    },
  }
}
