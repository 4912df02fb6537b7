import { TokenBucket } from '../gateway/rate-limit'

export interface NewAccountLimits {
  /** New temporary accounts one address may keep making, per minute. */
  newAccountsPerMinutePerIp: number
  /** And at once: a classroom behind one address arriving together. */
  newAccountsBurstPerIp: number
}

/** The per-address gate on new temporary accounts: this process's buckets, or the cluster's. */
export interface NewAccountLimit {
  /** Takes one new account from the address's bucket; false when it is empty. */
  allow(address: string): boolean | Promise<boolean>
}

/** How often buckets that have filled up again are forgotten. */
const SWEEP_MS = 60_000

/**
 * A token bucket per client address for new temporary accounts. A bucket that has refilled
 * is the same as none, so those are dropped now and then: the map only holds addresses that
 * made accounts lately.
 */
export function createNewAccountLimit(limits: NewAccountLimits) {
  const perSecond = limits.newAccountsPerMinutePerIp / 60
  const burst = limits.newAccountsBurstPerIp
  const buckets = new Map<string, TokenBucket>()
  let lastSweep = 0

  function sweep(now: number): void {
    lastSweep = now
    for (const [address, bucket] of buckets) if (bucket.isFull(now)) buckets.delete(address)
  }

  return {
    /** Takes one new account from the address's bucket; false when it is empty. */
    allow(address: string, now = performance.now()): boolean {
      if (burst === 0) return true
      if (now - lastSweep >= SWEEP_MS) sweep(now)
      let bucket = buckets.get(address)
      if (!bucket) buckets.set(address, (bucket = new TokenBucket(burst, perSecond, now)))
      return bucket.take(1, now)
    },
    addresses: () => buckets.size,
  }
}
