import type { FastifyInstance } from 'fastify'
import type { Logger } from 'pino'
import { maskPath } from '../logger'

/** One line per request and per failure, with the token of the account routes masked. */
export function registerRequestLog(app: FastifyInstance, logger: Logger): void {
  app.addHook('onResponse', async (request, reply) => {
    logger.info(
      {
        method: request.method,
        path: maskPath(request.url.split('?')[0]),
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime),
      },
      'request',
    )
  })
  app.setErrorHandler((error, request, reply) => {
    const failure = error as Error & { statusCode?: number }
    const status = failure.statusCode ?? 500
    if (status >= 500) {
      logger.error({ err: failure, path: maskPath(request.url.split('?')[0]) }, 'request failed')
    }
    return reply.code(status).send({ error: status >= 500 ? 'Internal error' : failure.message })
  })
}
