import type { ServerDeps, ServerModule } from '../deps'
import { adminActionHandler } from './admin-action'
import { getMeHandler } from './get-me'
import { getUserHandler } from './get-user'
import { loginUsernameHandler } from './login-username'
import { subscribeHandler } from './subscribe'
import { updateUsernameHandler } from './update-username'

export function createAccountsModule(deps: ServerDeps): ServerModule {
  return {
    handlers: {
      subscribe: subscribeHandler(deps),
      login_username: loginUsernameHandler(deps),
      get_me: getMeHandler(deps),
      update_username: updateUsernameHandler(deps),
      get_user: getUserHandler(deps),
      admin_action: adminActionHandler(deps),
    },
  }
}
