import type { FastifyInstance } from 'fastify'
import { type Kysely, sql } from 'kysely'
import type { RedisBus } from '../cluster/redis-bus'
import type { Database } from '../store/schema'

/** For load balancers: 200 while the database (and Redis, in a cluster) answer, else 503. */
export function registerHealthRoute(
  app: FastifyInstance,
  db: Kysely<Database>,
  bus: RedisBus | null,
): void {
  app.get('/healthz', async (_request, reply) => {
    reply.header('cache-control', 'no-store')
    const database = await sql`select 1`.execute(db).then(
      () => true,
      () => false,
    )
    const redis = bus ? await bus.ping() : null
    const ok = database && redis !== false
    return reply.code(ok ? 200 : 503).send({ ok, database, ...(bus ? { redis } : {}) })
  })
}
