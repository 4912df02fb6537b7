/*
 * Wires the account packets, the Discord callback route and the shutdown step into one module.
 * Everything is built once from the same deps, and the parts that take part in signing in are
 * handed the same throttle and attempts objects.
 */
import type { ServerDeps, ServerModule } from '../deps'
import { adminActionHandler } from './admin-action'
import { registerDiscordCallback } from './discord-callback'
import { discordSettings, getLoginTokenHandler, loginHandler } from './discord-login'
import { getMeHandler } from './get-me'
import { getUserHandler } from './get-user'
import { LoginAttempts } from './login-attempts'
import { LoginThrottle } from './login-throttle'
import { loginUsernameHandler } from './login-username'
import { subscribeHandler } from './subscribe'
import { updateUsernameHandler } from './update-username'

export function createAccountsModule(deps: ServerDeps): ServerModule {
  // one budget of login attempts per connection, password and Discord together
  const throttle = new LoginThrottle(deps.clock)
  // Pending sign-ins live in this object's memory, so the handlers and the callback route must
  // share it: a second instance would not find what the first one opened.
  const attempts = new LoginAttempts(deps.clock, deps.sharedLogins)
  if (deps.config?.discordClientId && !discordSettings(deps)) {
    deps.logger.warn('DISCORD_CLIENT_ID is set but PUBLIC_URL is not: Discord sign-in is off')
  }
  return {
    handlers: {
      subscribe: subscribeHandler(deps),
      login_username: loginUsernameHandler(deps, throttle),
      get_login_token: getLoginTokenHandler(deps, attempts, throttle),
      login: loginHandler(attempts),
      get_me: getMeHandler(deps),
      update_username: updateUsernameHandler(deps),
      get_user: getUserHandler(deps),
      admin_action: adminActionHandler(deps),
    },
    routes: (app) => registerDiscordCallback(app, deps, attempts),
    // Cancels the timers of sign-ins still pending, which otherwise stay set for 20 minutes.
    close: () => attempts.close(),
  }
}
