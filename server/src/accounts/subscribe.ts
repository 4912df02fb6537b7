import { z } from 'zod'
import type { ServerDeps } from '../deps'
import { validated } from '../gateway/handler'
import { createTempAccount, findAccountByToken } from './queries'
import { newToken } from './tokens'
import { toUserRecord } from './user-record'

const schema = z.object({ token: z.string().max(512).nullable().optional() })

/** "subscribe": resume the account of the token, or start a temporary one. */
export function subscribeHandler(deps: ServerDeps) {
  return validated(
    schema,
    async (ctx, { token }) => {
      const known = token ? await findAccountByToken(deps.db, token) : undefined
      if (known) {
        ctx.setAccount(known.id)
        ctx.send('become', { user: toUserRecord(known, token ?? null) })
        return
      }
      const fresh = newToken()
      const account = await createTempAccount(deps.db, fresh, deps.clock.now())
      deps.logger.info({ accountId: account.id }, 'temporary account created')
      ctx.setAccount(account.id)
      ctx.send('become', { user: toUserRecord(account, fresh) })
    },
    { needsAccount: false },
  )
}
