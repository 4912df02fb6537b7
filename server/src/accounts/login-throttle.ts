import type { Clock } from '../deps'

export const FAILURES_PER_NAME = 5
export const FAILURE_WINDOW_MS = 15 * 60_000
export const ATTEMPTS_PER_CONNECTION = 10
export const ATTEMPT_WINDOW_MS = 60_000

/** Moments inside a sliding window; older ones fall out as time passes. */
function recent(times: number[], now: number, windowMs: number): number[] {
  return times.filter((t) => now - t < windowMs)
}

/**
 * Password guessing limits of this process: failures per username (case-insensitive) and
 * attempts per connection, both over sliding windows on the server's clock.
 */
export class LoginThrottle {
  private readonly failures = new Map<string, number[]>()
  private readonly attempts = new WeakMap<object, number[]>()

  constructor(private readonly clock: Clock) {}

  /** Counts one attempt of the connection; false when it has used its attempts this minute. */
  attempt(connection: object): boolean {
    const now = this.clock.now()
    const times = recent(this.attempts.get(connection) ?? [], now, ATTEMPT_WINDOW_MS)
    if (times.length >= ATTEMPTS_PER_CONNECTION) return false
    times.push(now)
    this.attempts.set(connection, times)
    return true
  }

  /** True while the username has had too many failures to be checked at all. */
  locked(username: string): boolean {
    const key = username.toLowerCase()
    const times = recent(this.failures.get(key) ?? [], this.clock.now(), FAILURE_WINDOW_MS)
    return times.length >= FAILURES_PER_NAME
  }

  failed(username: string): void {
    const now = this.clock.now()
    const key = username.toLowerCase()
    const times = recent(this.failures.get(key) ?? [], now, FAILURE_WINDOW_MS)
    times.push(now)
    this.failures.set(key, times)
    if (this.failures.size > 10_000) this.sweep(now)
  }

  succeeded(username: string): void {
    this.failures.delete(username.toLowerCase())
  }

  /** Forgets names whose failures all left the window, so guessing many names stays small. */
  private sweep(now: number): void {
    for (const [key, times] of this.failures) {
      if (recent(times, now, FAILURE_WINDOW_MS).length === 0) this.failures.delete(key)
    }
  }
}
