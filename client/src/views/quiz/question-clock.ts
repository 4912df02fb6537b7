// The two repeating timers of an open question: the coin countdown and the time-bar ticker.

import { coinOffer, secondsLeft, timeBarPercent } from './quiz-clock'
import type { QuizState } from './quiz-state'
import type { QuizTimers } from './quiz-timers'

export function createQuestionClock(state: QuizState, timers: QuizTimers, now: () => number) {
  /** Every second; stops once the offer has fallen to 0. */
  function startCoinCountdown(coins: number) {
    timers.repeat('countdown', 1000, () => {
      if (state.answerBy.value === null) return
      state.coinsOnOffer.value = coinOffer(coins, secondsLeft(state.answerBy.value, now()))
      if (state.coinsOnOffer.value <= 0) timers.stop('countdown')
    })
  }

  /** Every 100 ms; stops after the tick that finds the deadline passed. */
  function startTimeBarTicker() {
    timers.repeat('ticker', 100, () => {
      if (state.answerBy.value === null) return
      const remaining = secondsLeft(state.answerBy.value, now())
      const percent = timeBarPercent(remaining)
      state.timeBarPercent.value = percent
      // the opponent's bar stands still once the opponent has answered
      if (!state.opponentAnswered.value) state.opponentTimeBarPercent.value = percent
      if (remaining < 0) timers.stop('ticker')
    })
  }

  return { startCoinCountdown, startTimeBarTicker }
}
