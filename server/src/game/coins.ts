// The coin rules of one question. Times are milliseconds; `answerBy` is the deadline.

/** The window over which the offer falls from full to nothing. */
export const OFFER_WINDOW_MS = 10_000

/** Rounds halves upward, also for negative numbers (-2.5 → -2), like the client's countdown. */
export function roundHalfUp(value: number): number {
  return Math.floor(value + 0.5)
}

/** The coins offered at `now`: full until 10 s before the deadline, then falling to 0 at it. */
export function offerAt(coins: number, answerBy: number, now: number): number {
  const msLeft = Math.min(Math.max(answerBy - now, 0), OFFER_WINDOW_MS)
  // coins × ms first: a factor such as 0.145 has no exact binary form, and 100 × 0.145 would
  // land just below the half that must round up
  return roundHalfUp((coins * msLeft) / OFFER_WINDOW_MS)
}

/** A right answer wins the offer; a wrong one loses half of it, rounded half up. */
export function verdictCoins(offer: number, correct: boolean): number {
  return correct ? offer : 0 - roundHalfUp(offer / 2)
}

export type Timing = 'in_time' | 'grace' | 'late'

/** Whether an answer received at `now` is judged with its offer, with 0 (grace), or not at all. */
export function timingOf(answerBy: number, now: number, graceMs: number): Timing {
  if (now <= answerBy) return 'in_time'
  return now <= answerBy + graceMs ? 'grace' : 'late'
}

/** A balance after a game's coins are booked: never below 0. */
export function bookCoins(balance: number, gameCoins: number): number {
  return Math.max(0, balance + gameCoins)
}
