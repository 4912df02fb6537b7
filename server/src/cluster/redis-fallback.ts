import type { Logger } from 'pino'

/** How long a limit waits for Redis before it decides on this process's own counts. */
export const REDIS_LIMIT_TIMEOUT_MS = 500

/**
 * Runs a Redis step of a limit, giving undefined when Redis fails or is slower than the
 * timeout, so the caller decides on its local counts instead. An outage is logged when it
 * starts and when it ends, not at every request.
 */
export type RedisAttempt = <T>(step: () => Promise<T>) => Promise<T | undefined>

export function redisOrLocal(logger: Logger, timeoutMs = REDIS_LIMIT_TIMEOUT_MS): RedisAttempt {
  let down = false
  return async function attempt<T>(step: () => Promise<T>): Promise<T | undefined> {
    let timer: NodeJS.Timeout | undefined
    const timeout = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => reject(new Error(`no answer in ${timeoutMs} ms`)), timeoutMs)
    })
    try {
      const value = await Promise.race([step(), timeout])
      if (down) logger.info('redis answers again: limits are shared by the cluster again')
      down = false
      return value
    } catch (err) {
      if (!down) {
        const message = err instanceof Error ? err.message : String(err)
        logger.warn({ err: message }, 'redis unreachable: limits fall back to this process')
      }
      down = true
      return undefined
    } finally {
      clearTimeout(timer)
    }
  }
}
