import { createHash } from 'node:crypto'
import type { Redis } from 'ioredis'

/**
 * A Lua script run atomically by Redis. Sent by its SHA-1 digest; a Redis that has not seen
 * it yet (first use, or after a restart) answers NOSCRIPT and is sent the whole text once.
 * Keys given as a function are read at each sending, so the second one names what still holds.
 */
export function redisScript(lua: string) {
  const sha = createHash('sha1').update(lua).digest('hex')
  return async function run(
    redis: Redis,
    keys: string[] | (() => string[]),
    args: Array<string | number>,
  ): Promise<unknown> {
    const keysNow = () => (typeof keys === 'function' ? keys() : keys)
    const first = keysNow()
    try {
      return await redis.evalsha(sha, first.length, ...first, ...args)
    } catch (err) {
      if (!(err instanceof Error) || !err.message.startsWith('NOSCRIPT')) throw err
      const again = keysNow()
      return await redis.eval(lua, again.length, ...again, ...args)
    }
  }
}
