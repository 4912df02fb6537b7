import type { FastifyInstance } from 'fastify'
import { deleteAccount } from '../accounts/delete-account'
import { findAccountByToken } from '../accounts/sessions'
import { allPackRecords } from '../catalogue/pack-records'
import type { ServerDeps } from '../deps'

type TokenParams = { Params: { token: string } }

/** The two plain requests of the client; both carry the account token in the path. */
export function registerAccountRoutes(app: FastifyInstance, deps: ServerDeps): void {
  // GET only: fastify would answer HEAD with this same handler, and a HEAD must not delete
  app.get<TokenParams>('/delete/:token', { exposeHeadRoute: false }, async (request, reply) => {
    reply.header('cache-control', 'no-store')
    const account = await findAccountByToken(deps.db, request.params.token)
    if (!account) return reply.code(404).send({ error: 'No account has this token' })
    deps.presence.disconnect(account.id, 'account deleted')
    await deleteAccount(deps.db, account.id)
    deps.logger.info({ accountId: account.id }, 'account deleted')
    return { deleted: true }
  })

  app.get<TokenParams>('/admin/packs/:token', async (request, reply) => {
    reply.header('cache-control', 'no-store')
    const account = await findAccountByToken(deps.db, request.params.token)
    if (!account || account.admin !== 1) return reply.code(403).send({ error: 'Staff only' })
    return allPackRecords(deps.db)
  })
}
