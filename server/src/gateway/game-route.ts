import type { FastifyInstance } from 'fastify'
import type { Logger } from 'pino'
import type { Config } from '../config'
import type { Admission } from './admission'
import type { Gateway } from './gateway'
import { originPolicy } from './origin'

/**
 * GET /ws: the game connection. Before the upgrade: the Origin, then the cap on the client
 * behind a trusted proxy; after it the gateway owns the socket.
 */
export function registerGameRoute(
  app: FastifyInstance,
  config: Config,
  admission: Admission,
  gateway: Gateway,
  logger: Logger,
): void {
  const originAllowed = originPolicy(config.publicUrl, config.allowedOrigins)
  app.get(
    '/ws',
    {
      websocket: true,
      onRequest: async (request, reply) => {
        const origin = request.headers.origin
        if (!originAllowed(origin)) {
          logger.info(
            { origin },
            'game connection refused: origin (see PUBLIC_URL, ALLOWED_ORIGINS)',
          )
          return reply.code(403).send({ error: 'Origin not allowed' })
        }
        if (!admission.admitForwarded(request.raw.socket, request.ip)) {
          return reply.code(503).header('retry-after', '10').send({ error: 'Too many connections' })
        }
      },
    },
    (socket, request) => gateway.accept(socket, { address: request.ip, raw: request.raw.socket }),
  )
}
