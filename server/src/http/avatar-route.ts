import type { FastifyInstance } from 'fastify'
import { AVATAR_SEED, renderAvatar } from '../accounts/avatar'

export function registerAvatarRoute(app: FastifyInstance): void {
  app.get<{ Params: { file: string } }>('/avatars/:file', async (request, reply) => {
    const seed = request.params.file.replace(/\.svg$/, '')
    if (!request.params.file.endsWith('.svg') || !AVATAR_SEED.test(seed)) {
      return reply.code(404).send({ error: 'No such avatar' })
    }
    // a seed always draws the same picture
    reply.header('cache-control', 'public, max-age=31536000, immutable')
    reply.type('image/svg+xml')
    return renderAvatar(seed)
  })
}
