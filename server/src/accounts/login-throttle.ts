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
 * Failed password checks per username (case-insensitive) over a sliding window: past
 * `FAILURES_PER_NAME` in `FAILURE_WINDOW_MS` the name is locked. Kept by this process, or
 * shared by all processes of a cluster.
 */
export interface LoginFailures {
  /**
   * Counts a check of the name's password as failed, before it is made, so that guesses in
   * parallel cannot outrun the lock; false, counting nothing, while the name is locked.
   */
  take(username: string): boolean | Promise<boolean>
  /** The password was right: the name's failures are forgotten. */
  clear(username: string): void | Promise<void>
}

/**
 * Login attempts per connection, whatever the names, so that a connection cannot spray
 * guesses; always counted by the process that holds the connection.
 */
export class LoginThrottle {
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
}

/** The failures of this process, in memory, on the server's clock. */
export class MemoryLoginFailures implements LoginFailures {
  private readonly failures = new Map<string, number[]>()

  constructor(private readonly clock: Clock) {}

  take(username: string): boolean {
    if (this.locked(username)) return false
    this.failed(username)
    return true
  }

  clear(username: string): void {
    this.failures.delete(username.toLowerCase())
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

  /** Forgets names whose failures all left the window, so guessing many names stays small. */
  private sweep(now: number): void {
    for (const [key, times] of this.failures) {
      if (recent(times, now, FAILURE_WINDOW_MS).length === 0) this.failures.delete(key)
    }
  }
}
