import type { EndData, OpponentRecord, ServerPacketArgs } from '../../../protocol'
import type { Clock, Random } from '../deps'
import type { GameQuestion } from './draw'
import type { Selection } from './selection'

export interface GameSettings {
  /** An answer this long after the deadline is still taken, with an offer of 0. */
  graceMs: number
  /** A versus player away (disconnected, or not asking for the next question) this long forfeits. */
  forfeitMs: number
  /** A solo game whose player stays disconnected this long is abandoned. */
  soloAbandonMs: number
  /** The bot answers after a random delay in this range, right with this chance. */
  botAnswerMs: [number, number]
  botAccuracy: number
}

/** Sends one packet to every connection of an account. */
export type Transport = (accountId: number, ...packet: ServerPacketArgs) => void

/** A seat at the game: a player's account, or the bot. */
export interface SeatInit {
  accountId: number | null
  profile: OpponentRecord
}

export interface AnswerLog {
  questionId: number
  questionType: string
  correct: boolean
  coins: number
  /** Milliseconds; null when the player did not answer in time. */
  answeredAt: number | null
  /** Milliseconds left before the deadline when the answer came (0 when late or missing). */
  msLeft: number
}

export type GameStatus = 'finished' | 'abandoned' | 'forfeit_win' | 'forfeit_loss'

/** One human player's game as it ends, for the store and the end packet. */
export interface PlayerOutcome {
  accountId: number
  status: GameStatus
  mode: 'solo' | 'versus'
  selection: Selection
  timeLimit: boolean
  againstBot: boolean
  opponentAccountId: number | null
  total: number
  correct: number
  wrong: number
  coins: number
  opponentCoins: number | null
  /** Versus only: more coins than the opponent, or the opponent forfeited. */
  won: boolean
  /** Category of each question played, in order. */
  categories: string[]
  answers: AnswerLog[]
  startedAt: number
  finishedAt: number
}

/**
 * Books the outcomes of one game (one transaction for all its players) and returns each
 * player's end packet by account.
 */
export type Finisher = (outcomes: PlayerOutcome[]) => Promise<Map<number, EndData>>

export interface GameInit {
  mode: 'solo' | 'versus'
  selection: Selection
  timeLimit: boolean
  questions: GameQuestion[]
  seats: SeatInit[]
  clock: Clock
  random: Random
  settings: GameSettings
  transport: Transport
  finish: Finisher
  /**
   * Called once the game has ended (its end packets sent or its abandonment booked), with
   * the end packets of players who were disconnected then and so never got theirs.
   */
  onEnded: (missed: { accountId: number; data: EndData }[]) => void
  onError: (error: unknown) => void
}
