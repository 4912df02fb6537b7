/** A token bucket: `burst` tokens, refilled at `perSecond`; a message costs one per packet name. */
export class TokenBucket {
  private tokens: number
  private last: number

  constructor(
    private readonly burst: number,
    private readonly perSecond: number,
    now: number,
  ) {
    this.tokens = burst
    this.last = now
  }

  /** Full again: the same as a fresh bucket. */
  isFull(now: number): boolean {
    const elapsed = Math.max(0, now - this.last) / 1000
    return this.tokens + elapsed * this.perSecond >= this.burst
  }

  take(cost: number, now: number): boolean {
    const elapsed = Math.max(0, now - this.last) / 1000
    this.tokens = Math.min(this.burst, this.tokens + elapsed * this.perSecond)
    this.last = now
    if (this.tokens < cost) return false
    this.tokens -= cost
    return true
  }
}
