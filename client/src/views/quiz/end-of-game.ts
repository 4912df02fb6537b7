// The end-of-game packet: totals into the current user, celebration or consolation.

import type { EndData } from '../../../../protocol'
import { headerHidden } from '../../core/header'
import { celebratesWin, hapticTimetable } from './end-rules'
import type { QuizDeps } from './quiz-deps'
import type { QuizState } from './quiz-state'
import type { QuizTimers } from './quiz-timers'

/** Runs after the caller has cleared the emoji backdrop. */
export function endGame(state: QuizState, timers: QuizTimers, deps: QuizDeps, data: EndData) {
  headerHidden.value = false
  state.ended.value = true
  state.correctCount.value = data.correct
  timers.stop('ticker')
  timers.stop('countdown')
  if (data.opponent_coins !== undefined) state.opponentGameCoins.value = data.opponent_coins
  deps.bookTotals(data.player_coins, data.player_skips)
  if (data.rank_up) state.rankUp.value = data.rank_up
  if (data.achievement) state.earnedAchievement.value = data.achievement
  state.tryThese.value = Array.isArray(data.try_these) ? data.try_these : []
  if (celebratesWin(state.correctCount.value)) {
    deps.sounds.playSound('fireworks')
    deps.sounds.playSound('win')
    for (const at of hapticTimetable) timers.later(at * 1000, () => void deps.haptics.impact())
  } else {
    deps.sounds.playSound('lose')
  }
  // effects already started play on
  deps.sounds.pauseAll(true)
}
