// Who won, what is celebrated and how the end screen colours its rows.

/** Seconds after the end packet at which a winning game gives one haptic impact each. */
export const hapticTimetable = [0, 0.2, 1, 1.6, 2, 2.1, 2.6, 2.7, 2.8, 3.4, 3.6, 4, 4.2, 4.4, 5.6]

/** "win", the fireworks sound and the impacts follow the count of right answers alone. */
export function celebratesWin(correctCount: number): boolean {
  return correctCount > 5
}

/** Equal coins count as a loss. */
export function wonVersus(hasOpponent: boolean, playerCoins: number, opponentCoins: number) {
  return hasOpponent && playerCoins > opponentCoins
}

export function showsFireworks(
  correctCount: number,
  hasOpponent: boolean,
  playerCoins: number,
  opponentCoins: number,
): boolean {
  return celebratesWin(correctCount) || wonVersus(hasOpponent, playerCoins, opponentCoins)
}

export function resultTitle(hasOpponent: boolean, playerCoins: number, opponentCoins: number) {
  if (!hasOpponent) return 'Loot'
  return wonVersus(hasOpponent, playerCoins, opponentCoins) ? 'You Won!' : 'You Lost...'
}

/** The player's row is green in a solo game or with more coins; the opponent's is the other colour. */
export function playerRowWins(hasOpponent: boolean, playerCoins: number, opponentCoins: number) {
  return !hasOpponent || playerCoins > opponentCoins
}
