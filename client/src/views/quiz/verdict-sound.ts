// Which sound a verdict plays; only "incorrect" also vibrates the phone.

export type VerdictSound = 'timer_end' | 'correct' | 'incorrect'

export function verdictSound(
  timeBarPercent: number,
  timeLimit: boolean,
  correct: boolean,
): VerdictSound {
  if (timeBarPercent <= 0 && timeLimit) return 'timer_end'
  return correct ? 'correct' : 'incorrect'
}
