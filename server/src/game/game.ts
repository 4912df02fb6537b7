import { randomUUID } from 'node:crypto'
import {
  type EndData,
  type InitData,
  packetArgs,
  type QuestionData,
  type ResultData,
  type ServerPacket,
  type ServerPacketArgs,
} from '../../../protocol'
import { offerAt, timingOf, verdictCoins } from './coins'
import type { GameQuestion } from './draw'
import type { AnswerLog, GameInit, GameSetup, GameState, GameStatus } from './game-types'
import { getsEndPacket, playerOutcome, questionRecord } from './outcome'
import { SerialQueue } from './serial-queue'
import { botMove } from './bot'
import { GameTimers } from './game-timers'
import { StateJson } from './state-json'

const HOUR_MS = 3_600_000

/** Something the player did that the game refuses; the message is for the player. */
export class GameRefusal extends Error {}

/** Sends one packet to one connection (the one that came back) or to all of an account's. */
type Send = (...packet: ServerPacketArgs) => void

/** A fresh game's state: no question sent yet. */
export function initialState(seatCount: number): GameState {
  return {
    position: -1,
    phase: 'open',
    answerBy: 0,
    seats: Array.from({ length: seatCount }, () => ({
      coins: 0,
      answers: [],
      pending: null,
      told: false,
      wantsNext: false,
      nextFor: null,
      connected: true,
      awayUntil: null,
    })),
    botMove: null,
    moveOnAt: null,
  }
}

/**
 * One game, solo or versus. Every change goes through the game's queue, one at a time: the
 * change updates the state, the state is checkpointed, then its packets go out and the timers
 * follow the state's deadlines. The game talks to players only through its transport and
 * books its end through its finisher.
 */
export class Game {
  readonly setup: GameSetup
  private state: GameState
  private readonly queue: SerialQueue
  private readonly timers: GameTimers
  private outbox: (() => void)[] = []
  private disposed = false
  /** Set once the game runs on another process: a step under way sends nothing. */
  private left = false
  /** The state as last checkpointed: a step that changed nothing writes nothing. */
  private stored: string | null = null
  private readonly stateJson = new StateJson()

  constructor(
    private readonly init: GameInit,
    restored?: GameState,
  ) {
    this.queue = new SerialQueue(init.onError)
    this.timers = new GameTimers(init.clock)
    this.setup = {
      id: init.id ?? randomUUID(),
      mode: init.mode,
      selection: init.selection,
      timeLimit: init.timeLimit,
      questions: init.questions,
      seats: init.seats,
      startedAt: init.startedAt ?? init.clock.now(),
    }
    this.state = restored ?? initialState(init.seats.length)
  }

  get mode() {
    return this.setup.mode
  }

  get ended() {
    return this.state.phase === 'ended'
  }

  /** The question now on screen, by its stored id (votes go to it). */
  get currentQuestionId(): number | null {
    return this.state.phase === 'ended' ? null : (this.question()?.source.id ?? null)
  }

  start(): Promise<void> {
    return this.apply(() => {
      for (const seat of this.humans()) this.sendInit(seat, this.transportTo(seat))
      this.sendQuestion(0)
    })
  }

  /**
   * A game brought back from the store after a restart: nobody is connected yet, so each
   * player's absence starts now; a deadline that passed while the server was down is due.
   */
  resume(): Promise<void> {
    return this.apply(() => {
      const now = this.init.clock.now()
      this.state.seats.forEach((seat, index) => {
        if (this.setup.seats[index].accountId === null) return
        seat.connected = false
        seat.awayUntil = now + this.awayMs()
      })
    })
  }

  answer(accountId: number, answerId: string): Promise<void> {
    return this.apply(() => {
      const index = this.seatIndexOf(accountId)
      const seat = this.state.seats[index]
      // once the verdict is told, later answers are ignored
      if (this.state.phase !== 'open' || seat.told) return
      const mine = this.question()!.seats[index]
      if (!mine.answers.some((a) => a.id === answerId)) {
        throw new GameRefusal('That answer is not one of this question’s answers')
      }
      const first = seat.pending === null
      // until the verdict is told the player may change their mind: the last answer counts,
      // at its own moment, as the client marks the last one pressed
      seat.pending = this.judge(index, answerId)
      if (first) this.tellOpponentAnswered(index)
      this.tellVerdictsWhenAllJudged()
    })
  }

  next(accountId: number): Promise<void> {
    return this.apply(() => {
      const seat = this.state.seats[this.seatIndexOf(accountId)]
      const { phase, position } = this.state
      if (phase === 'ended' || seat.nextFor === position) return
      if (!seat.told) {
        // a second "next" for a question already moved past
        if (seat.nextFor !== null && seat.nextFor === position - 1) return
        throw new GameRefusal('Answer the question before asking for the next one')
      }
      seat.wantsNext = true
      seat.nextFor = position
      return this.advanceWhenReady()
    })
  }

  /** A second "create" while this game runs: the player's game ends as it stands. */
  abandon(accountId: number): Promise<void> {
    return this.apply(() => {
      if (this.state.phase === 'ended') return
      return this.end(this.seatIndexOf(accountId), 'abandoned')
    })
  }

  disconnected(accountId: number): Promise<void> {
    return this.apply(() => {
      const index = this.findSeat(accountId)
      if (index < 0 || this.state.phase === 'ended') return
      const seat = this.state.seats[index]
      seat.connected = false
      seat.awayUntil = this.init.clock.now() + this.awayMs()
    })
  }

  /**
   * The player is back on a new connection: the game goes on, and the screen is rebuilt on
   * that connection: "init", the current question with its original deadline, and its
   * verdict when it was told (or the opponent's answer when not).
   */
  reconnected(accountId: number, send?: Send): Promise<void> {
    return this.apply(() => {
      const index = this.findSeat(accountId)
      if (index < 0 || this.state.phase === 'ended') return
      const seat = this.state.seats[index]
      seat.connected = true
      seat.awayUntil = null
      const to = send ?? this.transportTo(index)
      this.sendInit(index, to)
      const { position } = this.state
      if (position < 0) return
      // the opponent strip shows both totals only from a verdict on: the last one comes first
      if (this.setup.mode === 'versus' && !seat.told && position > 0) {
        this.queueSend(to, { packet: 'result', data: this.resultAgain(index, position - 1) })
      }
      this.queueSend(to, { packet: 'question', data: this.questionData(index) })
      if (seat.told) this.queueSend(to, { packet: 'result', data: this.resultAgain(index) })
      else if (this.otherHasAnswered(index)) {
        this.queueSend(to, { packet: 'opponent_answered', data: {} })
      }
    })
  }

  /**
   * Server shutdown: stops every timer and ignores whatever comes later (the players'
   * connections closing); the game stays in the store as it stood, for the next start.
   */
  async dispose(): Promise<void> {
    this.disposed = true
    this.timers.clearAll()
    // a step under way (its checkpoint) finishes before the store closes
    await this.queue.run(() => undefined)
  }

  /** The game runs on another process now: this copy stops, and sends nothing more. */
  leave(): Promise<void> {
    this.left = true
    return this.dispose()
  }

  private apply(change: () => void | Promise<void>): Promise<void> {
    let refusal: GameRefusal | null = null
    const done = this.queue.run(async () => {
      if (this.disposed) return
      try {
        await change()
      } catch (error) {
        if (error instanceof GameRefusal) refusal = error
        else throw error
      } finally {
        await this.afterChange()
      }
    })
    return done.then(() => {
      if (refusal) throw refusal
    })
  }

  /** The state is stored before any packet of the step goes out; then the timers follow it. */
  private async afterChange() {
    const { checkpoint } = this.init
    if (checkpoint && this.state.phase !== 'ended') {
      const state = this.stateJson.of(this.state)
      if (state !== this.stored) {
        try {
          await checkpoint(state)
          this.stored = state
        } catch (error) {
          this.init.onError(error)
        }
      }
    }
    const outbox = this.outbox
    this.outbox = []
    if (this.left) return
    for (const send of outbox) send()
    this.armTimers()
  }

  private armTimers() {
    const { state, timers } = this
    if (state.phase === 'ended') return timers.clearAll()
    const position = state.position
    const open = state.phase === 'open' && position >= 0
    timers.set(
      'deadline',
      open ? state.answerBy + this.init.settings.graceMs : null,
      () => void this.apply(() => this.closeQuestion(position)),
    )
    const botIndex = this.setup.seats.findIndex((s) => s.accountId === null)
    const botWaits = open && botIndex >= 0 && state.seats[botIndex].pending === null
    timers.set(
      'bot',
      botWaits ? (state.botMove?.at ?? null) : null,
      () => void this.apply(() => this.botAnswers(position)),
    )
    timers.set(
      'move-on',
      state.phase === 'judged' ? state.moveOnAt : null,
      () => void this.apply(() => this.moveOn(position)),
    )
    state.seats.forEach((seat, index) => {
      timers.set(
        `away-${index}`,
        seat.awayUntil,
        () => void this.apply(() => this.awayTooLong(index)),
      )
    })
  }

  private sendInit(index: number, to: Send) {
    const data: InitData = { total: this.setup.questions.length }
    const other = this.otherIndex(index)
    if (other !== null) data.opponent = { ...this.setup.seats[other].profile }
    this.queueSend(to, { packet: 'init', data })
  }

  private sendQuestion(position: number) {
    const { state } = this
    const now = this.init.clock.now()
    state.position = position
    state.phase = 'open'
    state.moveOnAt = null
    state.answerBy = now + (this.setup.timeLimit ? 10_000 : HOUR_MS)
    for (const seat of state.seats) {
      seat.pending = null
      seat.told = false
      seat.wantsNext = false
    }
    for (const index of this.humans()) {
      this.queueSend(this.transportTo(index), {
        packet: 'question',
        data: this.questionData(index),
      })
    }
    const bot = this.setup.seats.findIndex((s) => s.accountId === null)
    state.botMove = null
    if (bot >= 0) {
      const { botAnswerMs, botAccuracy } = this.init.settings
      const move = botMove(this.question()!.seats[bot], this.init.random, botAnswerMs, botAccuracy)
      state.botMove = { answerId: move.answerId, at: now + move.delayMs }
    }
  }

  private questionData(index: number): QuestionData {
    return {
      position: this.state.position + 1,
      question: questionRecord(
        this.question()!,
        index,
        this.setup.timeLimit,
        this.init.publicMedia,
      ),
      answer_by: this.state.answerBy / 1000,
    }
  }

  private resultData(index: number, position = this.state.position): ResultData {
    const seat = this.state.seats[index]
    const log = seat.answers[position]
    const result: ResultData = {
      answer: this.setup.questions[position].seats[index].rightAnswerId,
      correct: log?.right ?? false,
      coins: log?.coins ?? 0,
      total_coins: seat.coins,
    }
    const other = this.otherIndex(index)
    if (other !== null) result.opponent_coins = this.state.seats[other].coins
    return result
  }

  /**
   * A verdict sent again on a new connection, with what its screen showed: the answer chosen
   * and where the bars stopped. The player's stopped as the verdict came, when the last seat
   * answered (or the time ran out); the opponent's, as the opponent answered.
   */
  private resultAgain(index: number, position = this.state.position): ResultData {
    const result = this.resultData(index, position)
    const logs = this.state.seats.map((seat) => seat.answers[position])
    const mine = logs[index]
    if (mine?.answerId) result.chosen = mine.answerId
    const timeLeft = Math.min(...logs.map((log) => log?.msLeft ?? 0)) / 1000
    result.time_left = timeLeft
    const other = this.otherIndex(index)
    if (other !== null) {
      const theirs = logs[other]
      const answered = theirs !== undefined && theirs.answeredAt !== null
      result.opponent_time_left = answered ? theirs.msLeft / 1000 : timeLeft
    }
    return result
  }

  /** The verdict on an answer (none: not answered in time) at this moment. */
  private judge(index: number, answerId: string | null): AnswerLog {
    const question = this.question()!
    const { answerBy } = this.state
    const now = this.init.clock.now()
    const timing = answerId === null ? 'late' : timingOf(answerBy, now, this.init.settings.graceMs)
    const answered = timing !== 'late'
    const right = answered && answerId === question.seats[index].rightAnswerId
    // an answer in the grace is taken with an offer of 0 and is no right answer in the books
    const inTime = timing === 'in_time'
    const offer = this.setup.timeLimit && inTime ? offerAt(question.source.coins, answerBy, now) : 0
    return {
      questionId: question.source.id,
      questionType: question.source.type,
      correct: right && inTime,
      right,
      coins: answered ? verdictCoins(offer, right) : 0,
      answeredAt: answered ? now : null,
      msLeft: answered ? Math.max(0, answerBy - now) : 0,
      answerId: answered ? answerId : null,
    }
  }

  private tellOpponentAnswered(index: number) {
    const other = this.otherIndex(index)
    if (other === null || this.setup.seats[other].accountId === null) return
    if (this.state.seats[other].told) return
    this.queueSend(this.transportTo(other), { packet: 'opponent_answered', data: {} })
  }

  private otherHasAnswered(index: number): boolean {
    const other = this.otherIndex(index)
    if (other === null) return false
    const seat = this.state.seats[other]
    return seat.pending !== null && seat.pending.answeredAt !== null
  }

  /**
   * Every seat has its verdict: all are told at once, so in versus no verdict (and no right
   * answer) reaches a player while the other may still answer.
   */
  private tellVerdictsWhenAllJudged() {
    const { state } = this
    if (state.phase !== 'open' || !state.seats.every((s) => s.told || s.pending !== null)) return
    this.tellVerdicts()
    state.phase = 'judged'
    this.setup.seats.forEach((s, index) => {
      // the bot is ready as soon as it has its verdict
      if (s.accountId === null) {
        state.seats[index].wantsNext = true
        state.seats[index].nextFor = state.position
      }
    })
    return this.advanceWhenReady()
  }

  /** Books every judged verdict into its seat and sends it. */
  private tellVerdicts() {
    const judged = this.state.seats.flatMap((seat, index) => {
      if (seat.pending === null) return []
      seat.answers.push(seat.pending)
      seat.coins += seat.pending.coins
      seat.pending = null
      seat.told = true
      return [index]
    })
    // after all coins are in, so each verdict carries the opponent's new total
    for (const index of judged) {
      if (this.setup.seats[index].accountId !== null) {
        this.queueSend(this.transportTo(index), { packet: 'result', data: this.resultData(index) })
      }
    }
  }

  /** The deadline and its grace have passed: whoever has not answered gets the verdict now. */
  private closeQuestion(position: number) {
    const { state } = this
    if (state.phase !== 'open' || state.position !== position) return
    state.seats.forEach((seat, index) => {
      if (!seat.told && seat.pending === null) seat.pending = this.judge(index, null)
    })
    return this.tellVerdictsWhenAllJudged()
  }

  private botAnswers(position: number) {
    const { state } = this
    const index = this.setup.seats.findIndex((s) => s.accountId === null)
    const move = state.botMove
    if (state.phase !== 'open' || state.position !== position || !move || index < 0) return
    if (state.seats[index].pending !== null || state.seats[index].told) return
    state.seats[index].pending = this.judge(index, move.answerId)
    this.tellOpponentAnswered(index)
    return this.tellVerdictsWhenAllJudged()
  }

  private advanceWhenReady() {
    const { state } = this
    if (state.phase !== 'judged') return
    if (!state.seats.every((s) => s.wantsNext)) {
      // once a player asked for "next", the one still reading the verdict is moved on after
      // a while, never forfeited (the bot, always ready, hurries nobody)
      const asked = this.humans().some((index) => state.seats[index].wantsNext)
      if (asked && state.moveOnAt === null) {
        state.moveOnAt = this.init.clock.now() + this.init.settings.forfeitMs
      }
      return
    }
    if (state.position + 1 < this.setup.questions.length) this.sendQuestion(state.position + 1)
    else return this.end(null, 'finished')
  }

  /** The other player asked for "next" a while ago: both go on, as if "next" had come. */
  private moveOn(position: number) {
    const { state } = this
    if (state.phase !== 'judged' || state.position !== position) return
    for (const seat of state.seats) {
      seat.wantsNext = true
      seat.nextFor = position
    }
    return this.advanceWhenReady()
  }

  private awayTooLong(index: number) {
    const seat = this.state.seats[index]
    if (this.state.phase === 'ended' || seat.connected || seat.awayUntil === null) return
    return this.end(index, this.setup.mode === 'solo' ? 'abandoned' : 'forfeit_loss')
  }

  private awayMs() {
    const { soloAbandonMs, forfeitMs } = this.init.settings
    return this.setup.mode === 'solo' ? soloAbandonMs : forfeitMs
  }

  /**
   * Ends the game for everyone. `loser` abandoned or forfeited (null when the game ran to its
   * end); the other player's game then ends as a win. A verdict judged but not yet told is
   * told first, so each player's screen shows the coins that are booked.
   */
  private async end(loser: number | null, loserStatus: GameStatus) {
    if (this.state.phase === 'open') this.tellVerdicts()
    this.state.phase = 'ended'
    this.timers.clearAll()
    const finishedAt = this.init.clock.now()
    const humans = this.humans()
    const scores = this.state.seats.map((seat, index) => ({
      accountId: this.setup.seats[index].accountId,
      coins: seat.coins,
      answers: seat.answers,
    }))
    const outcomes = humans.map((index) => {
      const other = this.otherIndex(index)
      return playerOutcome(
        this.setup,
        scores[index],
        other === null ? null : scores[other],
        loser === null ? null : scores[loser],
        loserStatus,
        finishedAt,
      )
    })
    const sent: { accountId: number; data: EndData }[] = []
    try {
      const ends = await this.init.finish(outcomes)
      outcomes.forEach((outcome, i) => {
        const end = ends.get(outcome.accountId)
        if (!end || !getsEndPacket(outcome)) return
        this.queueSend(this.transportTo(humans[i]), { packet: 'end', data: end })
        sent.push({ accountId: outcome.accountId, data: end })
      })
    } catch (error) {
      outcomes.forEach((outcome, i) => {
        if (getsEndPacket(outcome)) {
          this.queueSend(this.transportTo(humans[i]), {
            packet: 'error',
            data: { code: 'not_saved', message: 'The game could not be saved; please play again' },
          })
        }
      })
      throw error
    } finally {
      this.init.onEnded(sent)
    }
  }

  private queueSend(to: Send, packet: ServerPacket) {
    this.outbox.push(() => to(...packetArgs(packet)))
  }

  private transportTo(index: number): Send {
    const accountId = this.setup.seats[index].accountId!
    return (...packet) => this.init.transport(accountId, ...packet)
  }

  private question(): GameQuestion | undefined {
    return this.setup.questions[this.state.position]
  }

  private humans(): number[] {
    return this.setup.seats.flatMap((s, index) => (s.accountId === null ? [] : [index]))
  }

  private otherIndex(index: number): number | null {
    return this.setup.seats.length > 1 ? 1 - index : null
  }

  private findSeat(accountId: number): number {
    return this.setup.seats.findIndex((s) => s.accountId === accountId)
  }

  private seatIndexOf(accountId: number): number {
    const index = this.findSeat(accountId)
    if (index < 0) throw new GameRefusal('You are not playing this game')
    return index
  }
}
