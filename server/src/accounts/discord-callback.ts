import type { FastifyInstance, FastifyReply } from 'fastify'
import type { ServerDeps } from '../deps'
import { discordAccount } from './discord-account'
import { discordSettings } from './discord-login'
import { SignInError, signedInUser } from './discord-oauth'
import type { LoginAttempts } from './login-attempts'
import { openSession } from './sessions'

function page(reply: FastifyReply, status: number, title: string, text: string) {
  reply
    .code(status)
    .header('cache-control', 'no-store')
    .header('referrer-policy', 'no-referrer')
    // the game's own policy would put this page in a browsing context group of its own,
    // cutting it off from the game tab that opened it, whose close() would then be lost
    .header('cross-origin-opener-policy', 'unsafe-none')
    .type('text/html; charset=utf-8')
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${title}</title></head><body style="font-family:system-ui,sans-serif;max-width:28rem;margin:4rem auto;padding:0 1rem;text-align:center"><h1>${title}</h1><p>${text}</p></body></html>`
}

const failed = (reply: FastifyReply, status: number) =>
  page(
    reply,
    status,
    'Sign-in failed',
    'Nothing was changed. You can close this window and try again.',
  )

/**
 * Discord sends the browser here after the consent page. The attempt of its `state` is taken
 * out first, so a state works once; then the code is exchanged, the account found or made, a
 * new session opened, and its token sent to every connection waiting on the attempt.
 */
export function registerDiscordCallback(
  app: FastifyInstance,
  deps: ServerDeps,
  attempts: LoginAttempts,
): void {
  app.get<{ Querystring: Record<string, string | undefined> }>(
    '/auth/discord/callback',
    async (request, reply) => {
      const settings = discordSettings(deps)
      const state = typeof request.query.state === 'string' ? request.query.state : ''
      const taken = settings && state ? await attempts.takeAnywhere(state) : undefined
      if (!settings || !taken) {
        deps.logger.warn({ reason: 'unknown or used state' }, 'discord sign-in refused')
        return failed(reply, 400)
      }
      if (taken.expired) {
        deps.logger.warn({ reason: 'attempt expired' }, 'discord sign-in refused')
        return failed(reply, 400)
      }
      const { attempt } = taken
      const params = new URLSearchParams()
      for (const [key, value] of Object.entries(request.query)) {
        if (typeof value === 'string') params.set(key, value)
      }
      try {
        const user = await signedInUser(settings, params, attempt.state, attempt.verifier)
        const now = deps.clock.now()
        const cdn = deps.config?.discordCdnUrl ?? 'https://cdn.discordapp.com'
        const account = await discordAccount(deps.db, user, cdn, now)
        const token = await openSession(deps.db, account.id, now)
        attempts.signedIn(attempt, token)
        deps.logger.info({ accountId: account.id }, 'discord sign-in')
        return page(reply, 200, 'Signed in', 'You are signed in. You can close this window.')
      } catch (err) {
        if (!(err instanceof SignInError)) throw err
        deps.logger.warn({ reason: err.message }, 'discord sign-in refused')
        return failed(reply, err.reason === 'denied' ? 403 : 502)
      }
    },
  )
}
