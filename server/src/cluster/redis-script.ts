import { createHash } from 'node:crypto'
import type { Redis } from 'ioredis'

/**
 * A Lua script run atomically by Redis. Sent by its SHA-1 digest; a Redis that has not seen
 * it yet (first use, or after a restart) answers NOSCRIPT and is sent the whole text once.
 */
export function redisScript(lua: string) {
  const sha = createHash('sha1').update(lua).digest('hex')
  return async function run(
    redis: Redis,
    keys: string[],
    args: Array<string | number>,
  ): Promise<unknown> {
    try {
      return await redis.evalsha(sha, keys.length, ...keys, ...args)
    } catch (err) {
      if (!(err instanceof Error) || !err.message.startsWith('NOSCRIPT')) throw err
      return await redis.eval(lua, keys.length, ...keys, ...args)
    }
  }
}
