// What the quiz needs from outside: the connection, the sound engine, haptics, the user, the
// clock and the page. Tests hand in their own recorders for sounds and haptics.

import { sendPacket } from '../../core/connection'
import { logWarning } from '../../core/log'
import { haptics } from '../../core/platform/haptics'
import { currentUser, setCurrentUser } from '../../core/session'
import { soundManager, type SoundManager } from '../../core/sound-manager'
import type { Area } from './emoji-backdrop'

export type QuizSounds = Pick<
  SoundManager,
  'clear' | 'playMusic' | 'playSound' | 'pauseAll' | 'resumeAll' | 'loadSound'
>

export interface QuizDeps {
  send: typeof sendPacket
  sounds: QuizSounds
  haptics: { vibrate(): unknown; impact(): unknown }
  random: () => number
  /** The device's clock in milliseconds. */
  now: () => number
  /** The content box's size at this moment. */
  measureArea: () => Area
  /** Writes the totals after a game into the current user and stores it. */
  bookTotals: (coins: number, skips: number) => void
  log: (message: string, ...details: unknown[]) => void
}

function measureContentBox(): Area {
  const box = document.getElementById('container')
  return { width: box?.clientWidth ?? 0, height: box?.clientHeight ?? 0 }
}

function bookTotals(coins: number, skips: number) {
  const user = currentUser.value
  if (!user) return
  user.coins = coins
  user.skips = skips
  setCurrentUser(user)
}

export function defaultQuizDeps(): QuizDeps {
  return {
    send: sendPacket,
    sounds: soundManager,
    haptics,
    random: Math.random,
    now: () => Date.now(),
    measureArea: measureContentBox,
    bookTotals,
    log: logWarning,
  }
}
