import { existsSync } from 'node:fs'
import { join } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import type { MediaNames } from '../media/media-names'
import { registerMediaRoutes } from './media-routes'

const NOT_PAGES = /^\/(ws|media|avatars|assets|delete|admin\/packs)(\/|$)/

/**
 * The built client (history fallback to index.html, hashed assets cached for a year, text
 * files sent as the build's brotli or gzip copies to browsers that take them) and the
 * catalogue's media under /media/ (see media-routes).
 */
export async function registerStaticRoutes(
  app: FastifyInstance,
  publicDir: string,
  media: MediaNames,
): Promise<void> {
  const hasClient = existsSync(join(publicDir, 'index.html'))
  if (hasClient) {
    await app.register(fastifyStatic, {
      root: publicDir,
      wildcard: true,
      preCompressed: true,
      cacheControl: false,
      setHeaders(reply, path) {
        const hashed = path.startsWith(join(publicDir, 'assets'))
        reply.header('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache')
      },
    })
  }
  registerMediaRoutes(app, media)
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0]
    const wantsPage =
      request.method === 'GET' && (request.headers.accept ?? '').includes('text/html')
    if (hasClient && wantsPage && !NOT_PAGES.test(path)) {
      reply.header('cache-control', 'no-cache')
      return reply.sendFile('index.html')
    }
    return reply.code(404).send({ error: 'Not found' })
  })
}
