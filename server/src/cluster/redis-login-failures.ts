import { createHash, randomBytes } from 'node:crypto'
import type { Redis } from 'ioredis'
import {
  FAILURE_WINDOW_MS,
  FAILURES_PER_NAME,
  type LoginFailures,
  MemoryLoginFailures,
} from '../accounts/login-throttle'
import type { Clock } from '../deps'
import type { RedisAttempt } from './redis-fallback'
import { redisScript } from './redis-script'

// A sorted set per name of its failures, scored by time: the ones out of the window are
// dropped, a locked name gets none added, and the key expires a window after the last one,
// so it holds at most FAILURES_PER_NAME members and goes away by itself.
const takeFailure = redisScript(`
local now = tonumber(ARGV[1])
local window = tonumber(ARGV[2])
redis.call('ZREMRANGEBYSCORE', KEYS[1], '-inf', now - window)
if redis.call('ZCARD', KEYS[1]) >= tonumber(ARGV[3]) then return 0 end
redis.call('ZADD', KEYS[1], now, ARGV[4])
redis.call('PEXPIRE', KEYS[1], window)
return 1
`)

/**
 * The key of a name's failures. Hashed: what people type in the name field is sometimes
 * their password, which has no business in a shared store, and keys stay short.
 */
export function loginFailuresKey(username: string): string {
  const digest = createHash('sha256').update(username.toLowerCase()).digest('base64url')
  return `bv:login-failures:${digest}`
}

/**
 * The failures of every process of the cluster, in Redis, each take one atomic script. This
 * process keeps its own share of them in memory as well: while Redis cannot be reached it
 * decides on those, so a name stays locked against the guesses made here and guessing is
 * held to the limit of a process alone, instead of letting every guess through or refusing
 * every player.
 */
export class RedisLoginFailures implements LoginFailures {
  private readonly local: MemoryLoginFailures
  // members must differ when two processes count a failure in the same millisecond
  private readonly origin = randomBytes(6).toString('base64url')
  private sequence = 0

  constructor(
    private readonly redis: Redis,
    private readonly clock: Clock,
    private readonly attempt: RedisAttempt,
  ) {
    this.local = new MemoryLoginFailures(clock)
  }

  async take(username: string): Promise<boolean> {
    const now = this.clock.now()
    const member = `${now}:${this.origin}:${this.sequence++}`
    const shared = await this.attempt(async () => {
      const args = [now, FAILURE_WINDOW_MS, FAILURES_PER_NAME, member]
      return (await takeFailure(this.redis, [loginFailuresKey(username)], args)) === 1
    })
    if (shared === undefined) return this.local.take(username)
    if (shared) this.local.failed(username)
    return shared
  }

  async clear(username: string): Promise<void> {
    this.local.clear(username)
    await this.attempt(() => this.redis.del(loginFailuresKey(username)))
  }
}
