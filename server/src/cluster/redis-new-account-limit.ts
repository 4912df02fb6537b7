import type { Redis } from 'ioredis'
import {
  createNewAccountLimit,
  type NewAccountLimit,
  type NewAccountLimits,
} from '../accounts/new-account-limit'
import type { Clock } from '../deps'
import type { RedisAttempt } from './redis-fallback'
import { redisScript } from './redis-script'

/** A bucket that never refills (0 per minute) is still forgotten after this long. */
const LONGEST_KEEP_MS = 24 * 60 * 60_000

// A token bucket per address in a hash (tokens, last). A full bucket is the same as none,
// so the key expires when it would have filled up again.
const takeToken = redisScript(`
local now = tonumber(ARGV[1])
local burst = tonumber(ARGV[2])
local perMs = tonumber(ARGV[3])
local state = redis.call('HMGET', KEYS[1], 'tokens', 'last')
local tokens = tonumber(state[1]) or burst
local last = tonumber(state[2]) or now
if now > last then
  tokens = math.min(burst, tokens + (now - last) * perMs)
  last = now
end
local allowed = 0
if tokens >= 1 then
  tokens = tokens - 1
  allowed = 1
end
redis.call('HSET', KEYS[1], 'tokens', tostring(tokens), 'last', tostring(last))
local keep = tonumber(ARGV[4])
if perMs > 0 then keep = math.min(keep, math.ceil((burst - tokens) / perMs)) end
redis.call('PEXPIRE', KEYS[1], math.max(1, keep))
return allowed
`)

export interface RedisNewAccountLimit extends NewAccountLimit {
  /** `now`: wall-clock milliseconds, the same on every process. */
  allow(address: string, now?: number): Promise<boolean>
}

export const newAccountsKey = (address: string) => `bv:new-accounts:${address}`

/**
 * New temporary accounts per address for the whole cluster: one bucket in Redis that every
 * process takes from, on the processes' wall clock. As with the login failures, this
 * process's buckets are kept beside it and decide while Redis cannot be reached.
 */
export function createRedisNewAccountLimit(
  redis: Redis,
  limits: NewAccountLimits,
  clock: Clock,
  attempt: RedisAttempt,
): RedisNewAccountLimit {
  const local = createNewAccountLimit(limits)
  const burst = limits.newAccountsBurstPerIp
  const perMs = limits.newAccountsPerMinutePerIp / 60_000
  return {
    async allow(address: string, now = clock.now()) {
      if (burst === 0) return true
      const shared = await attempt(async () => {
        const args = [now, burst, perMs, LONGEST_KEEP_MS]
        return (await takeToken(redis, [newAccountsKey(address)], args)) === 1
      })
      if (shared === undefined) return local.allow(address, now)
      if (shared) local.allow(address, now)
      return shared
    },
  }
}
