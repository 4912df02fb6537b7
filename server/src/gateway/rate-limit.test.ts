/*
 * Drives the bucket with hand-fed timestamps, so refill is checked without real waiting.
 */
import { describe, expect, it } from 'vitest'
import { TokenBucket } from './rate-limit'

describe('TokenBucket', () => {
  it('allows a burst, refuses beyond it and refills over time', () => {
    const bucket = new TokenBucket(3, 2, 0)
    expect([1, 2, 3, 4].map(() => bucket.take(1, 0))).toEqual([true, true, true, false])
    // 400 ms at 2 per second gives 0.8 tokens; refusal keeps them, so 100 ms more reaches 1.
    expect(bucket.take(1, 400)).toBe(false)
    expect(bucket.take(1, 500)).toBe(true)
    // never more than the burst, however long the pause
    expect([1, 2, 3, 4].map(() => bucket.take(1, 60_000))).toEqual([true, true, true, false])
  })
})
