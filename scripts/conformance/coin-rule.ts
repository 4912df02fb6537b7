// The coin rule of the protocol document, written from the document.

const OFFER_WINDOW_MS = 10_000

const roundHalfUp = (value: number) => Math.floor(value + 0.5)

/** The offer at local time `now` for a question of `coins` with deadline `answerByMs`. */
export function offerAt(coins: number, answerByMs: number, now: number): number {
  const msLeft = Math.min(Math.max(answerByMs - now, 0), OFFER_WINDOW_MS)
  return roundHalfUp((coins * msLeft) / OFFER_WINDOW_MS)
}

export function verdictCoins(offer: number, correct: boolean): number {
  return correct ? offer : -roundHalfUp(offer / 2)
}

/**
 * The coins a verdict may carry when the answer left at `sentAt` and the verdict arrived at
 * `judgedBy` (local times, with `slackMs` for the clocks): the two ends of that span.
 */
export function verdictRange(
  coins: number,
  answerByMs: number,
  correct: boolean,
  sentAt: number,
  judgedBy: number,
  slackMs = 250,
): [number, number] {
  const early = verdictCoins(offerAt(coins, answerByMs, sentAt - slackMs), correct)
  const late = verdictCoins(offerAt(coins, answerByMs, judgedBy + slackMs), correct)
  return [Math.min(early, late), Math.max(early, late)]
}
