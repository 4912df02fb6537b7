import type { FastifyInstance } from 'fastify'

/** GET /push/key: the VAPID public key that browsers subscribe to pushes with. */
export function registerPushKeyRoute(app: FastifyInstance, publicKey: string): void {
  app.get('/push/key', async (_request, reply) => {
    reply.header('cache-control', 'no-cache')
    return { publicKey }
  })
}
