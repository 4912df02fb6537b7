const SECOND = 1000
const MINUTE = 60 * SECOND
const HOUR = 60 * MINUTE
/** A set of daily achievements lasts this long after it was issued. */
export const SET_LIFETIME_MS = 24 * HOUR

export const TIMES_UP = "Time's up!"

/** The countdown's text at `now`, e.g. "5h 3m 9s" (no leading zeros), or "Time's up!". */
export function countdownText(issuedAt: number, now: number): string {
  const remaining = issuedAt + SET_LIFETIME_MS - now
  if (remaining <= 0) return TIMES_UP
  const hours = Math.floor(remaining / HOUR)
  const minutes = Math.floor((remaining % HOUR) / MINUTE)
  const seconds = Math.floor((remaining % MINUTE) / SECOND)
  return `${hours}h ${minutes}m ${seconds}s`
}
