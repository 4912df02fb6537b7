import type { ServerDeps } from '../deps'
import { handler } from '../gateway/handler'
import { type DiscordSettings, authorizationRequest } from './discord-oauth'
import type { LoginAttempts } from './login-attempts'
import type { LoginThrottle } from './login-throttle'

export const NOT_SET_UP = 'Discord sign-in is not set up on this server.'

/** The Discord settings, or null while the server has none (no client id or public address). */
export function discordSettings(deps: ServerDeps): DiscordSettings | null {
  const config = deps.config
  if (!config?.discordClientId || !config.publicUrl) return null
  return {
    clientId: config.discordClientId,
    clientSecret: config.discordClientSecret,
    redirectUri: `${config.publicUrl.replace(/\/+$/, '')}/auth/discord/callback`,
    authorizeUrl: config.discordAuthorizeUrl,
    tokenUrl: config.discordTokenUrl,
    userUrl: config.discordUserUrl,
  }
}

/** "get_login_token": a new attempt, answered with its Discord page and its login token. */
export function getLoginTokenHandler(
  deps: ServerDeps,
  attempts: LoginAttempts,
  throttle: LoginThrottle,
) {
  return handler('get_login_token', async (ctx) => {
    const settings = discordSettings(deps)
    if (!settings) return ctx.fail('not_set_up', NOT_SET_UP)
    if (!throttle.attempt(ctx)) {
      return ctx.fail('rate_limited', 'Too many login attempts: wait a minute')
    }
    const { url, state, verifier } = await authorizationRequest(settings)
    const attempt = attempts.open(state, verifier)
    if (!attempt) {
      return ctx.fail('rate_limited', 'Too many sign-ins at once: please try again in a minute')
    }
    ctx.send('get_login_token', { url, token: attempt.loginToken })
  })
}

/** "login": the connection waits for the attempt its login token names. */
export function loginHandler(attempts: LoginAttempts) {
  return handler('login', async (ctx, { token }) => {
    if (!(await attempts.wait(token, ctx)))
      return ctx.fail('expired', 'That sign-in is over: please start again')
  })
}
