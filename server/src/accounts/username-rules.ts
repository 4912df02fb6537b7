export const MIN_USERNAME = 3
export const MAX_USERNAME = 16
const ALLOWED = /^[A-Za-z0-9_]+$/

export type UsernameProblem =
  'username_empty' | 'username_too_short' | 'username_too_long' | 'username_invalid'

/** The first rule a chosen name breaks, checked in this order; null when it keeps all. */
export function usernameProblem(name: string): UsernameProblem | null {
  const length = [...name].length
  if (length === 0) return 'username_empty'
  if (length < MIN_USERNAME) return 'username_too_short'
  if (length > MAX_USERNAME) return 'username_too_long'
  if (!ALLOWED.test(name)) return 'username_invalid'
  return null
}

/**
 * A name that keeps the rules, made from an outside name (a Discord username): letters,
 * digits and underscores kept, the rest dropped, cut to leave room for a number suffix.
 */
export function usernameBase(outside: string): string {
  const kept = outside.normalize('NFKD').replace(/[^A-Za-z0-9_]/g, '')
  const base = kept.slice(0, MAX_USERNAME - 4)
  return base.length >= MIN_USERNAME ? base : `Player${base}`.slice(0, MAX_USERNAME - 4)
}
