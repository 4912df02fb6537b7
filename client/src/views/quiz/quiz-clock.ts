// What the time bars and the coin offer show against the server's deadline.

/** Seconds left until `answerBy` (Unix seconds) at `nowMs` (the device's clock). */
export function secondsLeft(answerBy: number, nowMs: number): number {
  return answerBy - nowMs / 1000
}

/** The bar on a ten-second scale: above 100 while more than 10 seconds remain, 0 at the deadline. */
export function timeBarPercent(remaining: number): number {
  return (Math.max(remaining, 0) / 10) * 100
}

/** The offer stands in full until 10 seconds before the deadline, then falls to 0 (halves upward). */
export function coinOffer(coins: number, remaining: number): number {
  const scale = Math.max(Math.min(remaining, 10), 0)
  // coins × scale ÷ 10 rather than coins × (scale ÷ 10): 25 coins at 1 s give exactly 2.5, then 3
  return Math.round((coins * scale) / 10)
}

/** A bar's drawn width: the percentage, capped at 100. */
export function barWidth(percent: number): string {
  return `${Math.min(Math.max(percent, 0), 100)}%`
}
