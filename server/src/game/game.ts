import {
  type InitData,
  packetArgs,
  type QuestionData,
  type ResultData,
  type ServerPacket,
} from '../../../protocol'
import { offerAt, timingOf, verdictCoins } from './coins'
import type { GameQuestion } from './draw'
import type { AnswerLog, GameInit, GameStatus, SeatInit } from './game-types'
import { playerOutcome, questionRecord } from './outcome'
import { SerialQueue } from './serial-queue'
import { botMove } from './bot'

const HOUR_MS = 3_600_000

interface Seat extends SeatInit {
  index: number
  coins: number
  answers: AnswerLog[]
  /** The verdict on the current question is in. */
  judged: boolean
  wantsNext: boolean
  connected: boolean
  lastPacket: ServerPacket | null
  awayTimer: unknown
}

type Phase = 'open' | 'judged' | 'ended'

/** Something the player did that the game refuses; the message is for the player. */
export class GameRefusal extends Error {}

/**
 * One game, solo or versus. Every change goes through the game's queue, one at a time; the
 * game talks to players only through its transport and books its end through its finisher.
 */
export class Game {
  private readonly seats: Seat[]
  private readonly queue: SerialQueue
  private readonly startedAt: number
  private position = -1
  private phase: Phase = 'open'
  private answerBy = 0
  private deadlineTimer: unknown = null
  private botTimer: unknown = null

  constructor(private readonly init: GameInit) {
    this.queue = new SerialQueue(init.onError)
    this.startedAt = init.clock.now()
    this.seats = init.seats.map((s, index) => ({
      ...s,
      index,
      coins: 0,
      answers: [],
      judged: false,
      wantsNext: false,
      connected: true,
      lastPacket: null,
      awayTimer: null,
    }))
  }

  get mode() {
    return this.init.mode
  }

  get ended() {
    return this.phase === 'ended'
  }

  /** The question now on screen, by its stored id (votes go to it). */
  get currentQuestionId(): number | null {
    return this.phase === 'ended' ? null : (this.question()?.source.id ?? null)
  }

  start(): Promise<void> {
    return this.apply(() => {
      for (const seat of this.humans()) {
        const data: InitData = { total: this.init.questions.length }
        const other = this.otherSeat(seat)
        if (other) data.opponent = { ...other.profile }
        this.init.transport(seat.accountId!, 'init', data)
      }
      this.sendQuestion(0)
    })
  }

  answer(accountId: number, answerId: string): Promise<void> {
    return this.apply(() => {
      const seat = this.seatOf(accountId)
      // the first answer counts; later ones, and answers after the verdict, are ignored
      if (this.phase !== 'open' || seat.judged) return
      const question = this.question()!
      if (!question.answers.some((a) => a.id === answerId)) {
        throw new GameRefusal('That answer is not one of this question’s answers')
      }
      this.judge(seat, answerId)
      return this.afterVerdict()
    })
  }

  next(accountId: number): Promise<void> {
    return this.apply(() => {
      const seat = this.seatOf(accountId)
      if (this.phase === 'ended') return
      if (!seat.judged) throw new GameRefusal('Answer the question before asking for the next one')
      seat.wantsNext = true
      return this.advanceWhenReady()
    })
  }

  /** A second "create" while this game runs: the player's game ends unpaid. */
  abandon(accountId: number): Promise<void> {
    return this.apply(() => {
      if (this.phase === 'ended') return
      return this.end(this.seatOf(accountId), 'abandoned')
    })
  }

  disconnected(accountId: number): Promise<void> {
    return this.apply(() => {
      const seat = this.seats.find((s) => s.accountId === accountId)
      if (!seat || this.phase === 'ended') return
      seat.connected = false
      const { forfeitMs, soloAbandonMs } = this.init.settings
      if (this.init.mode === 'solo') {
        this.startAwayTimer(seat, soloAbandonMs, 'abandoned')
      } else {
        this.startAwayTimer(seat, forfeitMs, 'forfeit_loss')
      }
    })
  }

  /** The player is back on a new connection: the game goes on and its last packet comes again. */
  reconnected(accountId: number): Promise<void> {
    return this.apply(() => {
      const seat = this.seats.find((s) => s.accountId === accountId)
      if (!seat) return
      seat.connected = true
      this.clearAwayTimer(seat)
      if (seat.lastPacket) this.init.transport(accountId, ...packetArgs(seat.lastPacket))
      // a versus player who waits for the other's "next" is watched again
      if (this.phase === 'judged') this.watchLaggards()
    })
  }

  /** Server shutdown: stops every timer; an unfinished game is not booked. */
  dispose(): void {
    this.stop()
  }

  /** No further phase: every timer of the game is cleared. */
  private stop() {
    this.phase = 'ended'
    this.init.clock.clearTimeout(this.deadlineTimer)
    this.init.clock.clearTimeout(this.botTimer)
    for (const seat of this.seats) this.clearAwayTimer(seat)
  }

  private apply(change: () => void | Promise<void>): Promise<void> {
    let refusal: GameRefusal | null = null
    const done = this.queue.run(async () => {
      try {
        await change()
      } catch (error) {
        if (error instanceof GameRefusal) refusal = error
        else throw error
      }
    })
    return done.then(() => {
      if (refusal) throw refusal
    })
  }

  private sendQuestion(index: number) {
    this.position = index
    this.phase = 'open'
    const now = this.init.clock.now()
    const { timeLimit, settings } = this.init
    this.answerBy = now + (timeLimit ? 10_000 : HOUR_MS)
    const question = this.question()!
    const data: QuestionData = {
      position: index + 1,
      question: questionRecord(question, timeLimit),
      answer_by: this.answerBy / 1000,
    }
    for (const seat of this.seats) {
      seat.judged = false
      seat.wantsNext = false
      if (seat.accountId !== null) this.sendTo(seat, { packet: 'question', data })
    }
    if (timeLimit) {
      this.deadlineTimer = this.init.clock.setTimeout(
        () => void this.apply(() => this.closeQuestion(index)),
        this.answerBy + settings.graceMs - now,
      )
    }
    const bot = this.seats.find((s) => s.accountId === null)
    if (bot) this.scheduleBot(bot, index)
  }

  private judge(seat: Seat, answerId: string | null) {
    const question = this.question()!
    const now = this.init.clock.now()
    const timing =
      answerId === null ? 'late' : timingOf(this.answerBy, now, this.init.settings.graceMs)
    const answered = timing !== 'late'
    const correct = answered && answerId === question.rightAnswerId
    const offer =
      this.init.timeLimit && timing === 'in_time'
        ? offerAt(question.source.coins, this.answerBy, now)
        : 0
    const coins = answered ? verdictCoins(offer, correct) : 0
    seat.coins += coins
    seat.judged = true
    seat.answers.push({
      questionId: question.source.id,
      questionType: question.source.type,
      correct,
      coins,
      answeredAt: answered ? now : null,
      msLeft: answered ? Math.max(0, this.answerBy - now) : 0,
    })
    const other = this.otherSeat(seat)
    const result: ResultData = {
      answer: question.rightAnswerId,
      correct,
      coins,
      total_coins: seat.coins,
    }
    if (other) result.opponent_coins = other.coins
    if (seat.accountId !== null) this.sendTo(seat, { packet: 'result', data: result })
    else seat.wantsNext = true // the bot is ready as soon as it has answered
    if (other && other.accountId !== null && !other.judged) {
      this.init.transport(other.accountId, 'opponent_answered', {})
    }
  }

  private afterVerdict() {
    if (this.phase !== 'open' || !this.seats.every((s) => s.judged)) return
    this.phase = 'judged'
    this.init.clock.clearTimeout(this.deadlineTimer)
    return this.advanceWhenReady()
  }

  /** The deadline and its grace have passed: whoever has not answered gets the verdict now. */
  private closeQuestion(index: number) {
    if (this.phase !== 'open' || this.position !== index) return
    for (const seat of this.seats) if (!seat.judged) this.judge(seat, null)
    return this.afterVerdict()
  }

  private advanceWhenReady() {
    if (this.phase !== 'judged') return
    if (!this.seats.every((s) => s.wantsNext)) {
      this.watchLaggards()
      return
    }
    for (const seat of this.seats) this.clearAwayTimer(seat)
    if (this.position + 1 < this.init.questions.length) this.sendQuestion(this.position + 1)
    else return this.end(null, 'finished')
  }

  /** In versus, once one player asked for the next question, the other has the forfeit time. */
  private watchLaggards() {
    if (this.init.mode !== 'versus' || !this.seats.some((s) => s.wantsNext)) return
    for (const seat of this.seats) {
      if (!seat.wantsNext && seat.awayTimer === null) {
        this.startAwayTimer(seat, this.init.settings.forfeitMs, 'forfeit_loss')
      }
    }
  }

  private scheduleBot(bot: Seat, index: number) {
    const { botAnswerMs, botAccuracy } = this.init.settings
    const move = botMove(this.question()!, this.init.random, botAnswerMs, botAccuracy)
    this.botTimer = this.init.clock.setTimeout(
      () =>
        void this.apply(() => {
          if (this.phase !== 'open' || this.position !== index || bot.judged) return
          this.judge(bot, move.answerId)
          return this.afterVerdict()
        }),
      move.delayMs,
    )
  }

  private startAwayTimer(seat: Seat, ms: number, status: GameStatus) {
    this.clearAwayTimer(seat)
    seat.awayTimer = this.init.clock.setTimeout(
      () =>
        void this.apply(() => {
          seat.awayTimer = null
          if (this.phase === 'ended') return
          if (status === 'forfeit_loss' && seat.connected && seat.wantsNext) return
          return this.end(seat, status)
        }),
      ms,
    )
  }

  private clearAwayTimer(seat: Seat) {
    if (seat.awayTimer !== null) this.init.clock.clearTimeout(seat.awayTimer)
    seat.awayTimer = null
  }

  /**
   * Ends the game for everyone. `loser` is the player who abandoned or forfeited (null when
   * the game ran to its end); the other player's game then ends as a win.
   */
  private async end(loser: Seat | null, loserStatus: GameStatus) {
    this.stop()
    const finishedAt = this.init.clock.now()
    const game = { ...this.init, startedAt: this.startedAt }
    const outcomes = this.humans().map((seat) =>
      playerOutcome(game, seat, this.otherSeat(seat), loser, loserStatus, finishedAt),
    )
    const leftForNewGame = (seat: Seat) => seat === loser && loserStatus === 'abandoned'
    try {
      const ends = await this.init.finish(outcomes)
      for (const seat of this.humans()) {
        const end = ends.get(seat.accountId!)
        // the player who abandoned has already moved on to a new game
        if (end && !leftForNewGame(seat)) this.sendTo(seat, { packet: 'end', data: end })
      }
    } catch (error) {
      for (const seat of this.humans()) {
        if (!leftForNewGame(seat)) {
          this.sendTo(seat, {
            packet: 'error',
            data: { code: 'not_saved', message: 'The game could not be saved; please play again' },
          })
        }
      }
      throw error
    } finally {
      const missed = this.humans().flatMap((seat) =>
        !seat.connected && seat.lastPacket?.packet === 'end'
          ? [{ accountId: seat.accountId!, data: seat.lastPacket.data }]
          : [],
      )
      this.init.onEnded(missed)
    }
  }

  private sendTo(seat: Seat, packet: ServerPacket) {
    seat.lastPacket = packet
    this.init.transport(seat.accountId!, ...packetArgs(packet))
  }

  private question(): GameQuestion | undefined {
    return this.init.questions[this.position]
  }

  private humans(): Seat[] {
    return this.seats.filter((s) => s.accountId !== null)
  }

  private otherSeat(seat: Seat): Seat | null {
    return this.seats.find((s) => s !== seat) ?? null
  }

  private seatOf(accountId: number): Seat {
    const seat = this.seats.find((s) => s.accountId === accountId)
    if (!seat) throw new GameRefusal('You are not playing this game')
    return seat
  }
}
