import { randomUUID } from 'node:crypto'
import type { EndData, HandlerData } from '../../../protocol'
import { shareLatestGame } from '../chat/share'
import { localGameHosting } from '../cluster/game-hosting'
import { type Config, loadConfig } from '../config'
import { isPostgresUrl } from '../store/db'
import type { ServerDeps, ServerModule } from '../deps'
import { handler, type PacketContext } from '../gateway/handler'
import { botProfile } from './bot'
import { drawQuestions, prepareQuestion } from './draw'
import { createTurns, createTurnstile } from '../turns'
import { GAMES_PER_COMMIT } from './booking-queue'
import { endData, type TryTheseRequest, tryTheseAfterGames } from './end-packet'
import { Game, GameRefusal } from './game'
import { GameTakenOver } from './game-fence'
import {
  type Candidate,
  createGameStore,
  type KeptEndPackets,
  type ResolvedSelection,
  type StoredGame,
  type Suggest,
} from './game-store'
import type { GameSettings, GameSetup, GameState, SeatInit } from './game-types'
import { Generations } from './generations'
import { END_KEPT_MS, KeptEnds } from './kept-ends'
import { Matchmaking, type PairingEvents, type Waiting } from './matchmaking'
import { getsEndPacket } from './outcome'
import { playInfo } from './play-info'
import { selectionKey } from './selection'
import { parseState } from './state-json'
import { KeyedQueue } from './serial-queue'

/** The game module; a cluster process also has it take over the games of a dead host. */
export type GameModule = ServerModule & {
  adoptOrphans(): Promise<void>
  /** Whether the account's game runs on this process (or its end waits here to be told). */
  hosts(accountId: number): boolean
  /** Whether the account's latest game ended on this process, and it has started none since. */
  endedHere(accountId: number): boolean
  /**
   * A "create" of the account's on another process: its game here ends as a second "create"
   * ends it, and an end still to be told is dropped. Resolves once booked: whether one ran.
   */
  abandon(accountId: number): Promise<boolean>
}

type GameConfig = Pick<
  Config,
  | 'botOpponents'
  | 'botJoinMs'
  | 'answerGraceMs'
  | 'forfeitMs'
  | 'gameCheckpoints'
  | 'testCrashAfterBooking'
> &
  Partial<Pick<Config, 'databaseUrl'>>

/** A game's setup as the store keeps it: the selection with its ids. */
type StoredSetup = GameSetup & { selection: ResolvedSelection }

interface Ticket {
  selection: ResolvedSelection
  candidates: Candidate[]
  /** The number of the "create" it was made for: a later one replaces it. */
  generation: number
}

const SOLO_ABANDON_MS = 10 * 60_000
/**
 * Games whose stored step sends its packets in one turn of the event loop: a batch of
 * checkpoints commits a hundred steps at once, and writing every player's packet of them to
 * its socket in one go would hold the loop tens of milliseconds. Few per turn: the next
 * batch's statements answered meanwhile are read between turns, so the database works on
 * them while these packets go out.
 */
const GAMES_SENDING_PER_TURN = 4
const playersOf = (setup: GameSetup) =>
  setup.seats.flatMap((seat) => (seat.accountId === null ? [] : [seat.accountId]))

/** "create", "scenario" and "get_play_info": solo and versus games, one per account. */
export function createGameModule(
  deps: ServerDeps,
  config: GameConfig = deps.config ?? loadConfig(),
): GameModule {
  const { db, clock, random, presence, logger } = deps
  const hosting = deps.gameHosting ?? localGameHosting
  const publicMedia = (address: string) => deps.media?.publicAddress(address) ?? address
  const dialect = isPostgresUrl(config.databaseUrl) ? 'postgres' : 'sqlite'
  const store = createGameStore(db, random, dialect)
  // the booking reads a game's suggestions; the ends kept through a restart, told together,
  // read theirs from the same statements, as many per turn as a full booking turn has
  const suggest = createTurns(2 * GAMES_PER_COMMIT[dialect], (requests: TryTheseRequest[]) =>
    tryTheseAfterGames(db, requests),
  )
  const onError = (error: unknown) => logger.error({ err: error }, 'game failed')
  const sending = createTurnstile(GAMES_SENDING_PER_TURN)
  const perAccount = new KeyedQueue<number>(onError)
  const games = new Map<number, Game>()
  const ends = new KeptEnds(store, hosting, () => clock.now(), onError)
  let closing = false
  /** Whether a packet sent now reaches the player (not while this process shuts down). */
  const reachable = (accountId: number) => !closing && presence.isConnected(accountId)
  const settings: GameSettings = {
    graceMs: config.answerGraceMs,
    forfeitMs: config.forfeitMs,
    soloAbandonMs: SOLO_ABANDON_MS,
    botAnswerMs: [2000, 8000],
    botAccuracy: 0.6,
  }
  const pairingEvents: PairingEvents<Ticket> = {
    meet: (waiting, joinerId) => meet(waiting, joinerId),
    alone: (waiting) => void perAccount.run(waiting.accountId, () => startWithBot(waiting)),
  }
  const botDelayMs = config.botOpponents ? config.botJoinMs : null
  const pairing =
    deps.versusPairing?.(pairingEvents, botDelayMs) ??
    new Matchmaking(clock, botDelayMs, pairingEvents)

  async function startGame(
    mode: 'solo' | 'versus',
    ticket: Ticket,
    seats: SeatInit[],
    timeLimit: boolean,
    stillWanted: () => boolean,
  ): Promise<boolean> {
    // the closures below keep the selection only: a ticket's candidates can be thousands
    const { selection } = ticket
    const drawn = drawQuestions(ticket.candidates, random).map((c) => c.id)
    const questions = (await store.loadQuestions(drawn)).map((q) =>
      prepareQuestion(q, random, seats.length),
    )
    // a player may have asked for another game while this one was being set up
    if (!stillWanted()) return false
    const game = gameOf({
      id: randomUUID(),
      mode,
      selection,
      timeLimit,
      questions,
      seats,
      startedAt: clock.now(),
    })
    await game.start()
    return true
  }

  /**
   * The game of a setup, new or taken over from the store (with its last state and the host
   * generation that took it), registered for its players. Its every step is checkpointed
   * unless checkpoints are off.
   */
  function gameOf(setup: StoredSetup, restored?: GameState, fence = 0): Game {
    const { seats } = setup
    const players = playersOf(setup)
    let inStore = restored !== undefined
    /** Set once the booking has kept the end packets in the game's row. */
    let endsStored = false
    /** Another process runs it from its checkpoint now: it must not go on here as well. */
    const leave = () => {
      for (const id of players) if (games.get(id) === game) games.delete(id)
      void game.leave().catch(onError)
    }
    const checkpoint = async (state: string) => {
      const first = inStore ? null : JSON.stringify(setup)
      try {
        await store.checkpoint(setup.id, first, state, clock.now(), fence)
      } catch (error) {
        if (!(error instanceof GameTakenOver)) throw error
        logger.warn({ game: setup.id }, 'another process took the game over; it stops here')
        leave()
        return hosting.released(setup.id, players)
      }
      inStore = true
      // a burst of steps stored together sends its packets in turns, not in one stretch
      await sending.wait()
    }
    const game: Game = new Game(
      {
        ...setup,
        clock,
        random,
        settings,
        publicMedia,
        transport: (accountId, ...packet) => {
          // a process shutting down sends no end: the game's row keeps it for whichever
          // process takes the game over, which tells it once
          if (closing && endsStored && packet[0] === 'end') return
          presence.sendTo(accountId, ...packet)
        },
        finish: async (outcomes) => {
          // a game kept in the store is booked by whoever takes its row out: once
          const runningId = inStore ? setup.id : undefined
          const result = await store.bookGame(
            outcomes,
            clock.now(),
            runningId,
            fence,
            suggestAfter(setup),
          )
          if (config.testCrashAfterBooking) process.kill(process.pid, 'SIGKILL')
          const packets = new Map()
          // another process took the game over (and may have booked it): its verdicts are not ours
          if (result === null) {
            leave()
            return packets
          }
          endsStored = inStore
          // a batch of games booked together draws and sends its end packets in turns
          await sending.wait()
          const booked = result.booked
          const tryThese = result.tryThese()
          // the account is gone, or left
          for (const outcome of outcomes) {
            const done = booked.get(outcome.accountId)
            if (done && getsEndPacket(outcome))
              packets.set(
                outcome.accountId,
                endData(outcome, done, tryThese.get(outcome.accountId) ?? []),
              )
          }
          return packets
        },
        onEnded: (sent) => {
          for (const seat of seats) {
            if (seat.accountId !== null && games.get(seat.accountId) === game) {
              games.delete(seat.accountId)
              finished.add(seat.accountId)
              if (!presence.isConnected(seat.accountId)) void forget(seat.accountId)
            }
          }
          const missed = sent.filter((end) => !reachable(end.accountId))
          ends.keep(setup.id, players, endsStored, missed)
        },
        onError,
        checkpoint: config.gameCheckpoints ? checkpoint : undefined,
      },
      restored,
    )
    for (const seat of seats) if (seat.accountId !== null) games.set(seat.accountId, game)
    hosting.hosted(setup.id, players, leave)
    return game
  }

  /** What the packs suggested after the game depend on: the pack just played comes first. */
  function suggestAfter({ selection, questions }: StoredSetup): Suggest {
    const category = selection.category ?? questions[0]?.source.categoryName ?? null
    return { category, playedPackId: selection.packId }
  }

  /** Packs to suggest after the game, the pack just played first while it has new questions. */
  function suggestionsAfter(setup: StoredSetup, accountId: number) {
    const seed = Math.floor(random() * 1e9)
    return suggest({ accountId, seed, ...suggestAfter(setup) })
  }

  /**
   * A booked game whose end packets were kept (its process died before they all went out):
   * each player is told theirs now when connected, else when they are back.
   */
  async function tellKeptEnds(row: StoredGame, kept: string, setup: StoredSetup) {
    const waiting = []
    if (clock.now() - row.updated_at < END_KEPT_MS) {
      for (const [id, data] of Object.entries(JSON.parse(kept) as KeptEndPackets)) {
        const accountId = Number(id)
        const end = { ...data, try_these: await suggestionsAfter(setup, accountId) }
        if (reachable(accountId)) presence.sendTo(accountId, 'end', end)
        else waiting.push({ accountId, data: end })
      }
    }
    ends.keep(row.id, playersOf(setup), true, waiting, row.updated_at)
  }

  /** A stored game goes on here, unless another process of a cluster already runs it. */
  async function restore(id: string) {
    try {
      if (!(await hosting.claim(id))) return
      // whatever the previous host still writes is refused from here on, so the row read next
      // holds its last step (or its booking), and it stays as read until this process writes
      const fence = await store.takeOver(id)
      const row = fence === undefined ? undefined : await store.runningGame(id)
      if (!row) return hosting.released(id, [])
      const setup = JSON.parse(row.setup) as StoredSetup
      if (row.ends !== null) return await tellKeptEnds(row, row.ends, setup)
      const state = parseState(row.state, setup.questions)
      const game = gameOf(setup, state, fence)
      await game.resume()
      // players still connected (in a cluster, to another process) see the game go on at once
      for (const seat of setup.seats) {
        if (seat.accountId !== null && presence.isConnected(seat.accountId))
          await game.reconnected(seat.accountId)
      }
    } catch (error) {
      logger.error({ err: error, game: id }, 'running game could not be restored')
    }
  }

  /** At start: the games that were running when the server stopped (or died) go on. */
  async function restoreRunningGames() {
    for (const id of await store.runningGameIds()) await restore(id)
  }

  /** In a cluster: the running games whose host died (their lease lapsed) go on here. */
  async function adoptOrphans() {
    for (const id of await hosting.orphans(await store.runningGameIds())) await restore(id)
  }

  const generations = new Generations()
  /** Connected accounts whose latest game has ended: a late "next" for it is not an error. */
  const finished = new Set<number>()
  /** An account gone with no game here is forgotten, after any "create" it has under way. */
  const forget = (accountId: number) =>
    perAccount.run(accountId, () => {
      if (!games.has(accountId) && !presence.isConnected(accountId)) generations.forget(accountId)
    })

  async function seatOf(accountId: number): Promise<SeatInit> {
    const profile = (await store.profile(accountId)) ?? { username: 'Player', image: '' }
    return { accountId, profile }
  }

  async function startWithBot(waiting: Waiting<Ticket>) {
    const { accountId, ticket } = waiting
    const wanted = () =>
      generations.isCurrent(accountId, ticket.generation) &&
      !games.has(accountId) &&
      presence.isConnected(accountId)
    if (!wanted()) return
    const seats = [await seatOf(accountId), { accountId: null, profile: botProfile(random) }]
    await startGame('versus', ticket, seats, true, wanted)
  }

  /**
   * A player took the one who waited: the game starts where the waiting player is, with the
   * questions drawn for them; both get them at the same moment.
   */
  async function meet(waiting: Waiting<Ticket>, joinerId: number): Promise<boolean> {
    const { accountId, ticket } = waiting
    const wanted = () => generations.isCurrent(accountId, ticket.generation)
    if (!wanted()) return false
    const seats = [await seatOf(accountId), await seatOf(joinerId)]
    return startGame('versus', ticket, seats, true, wanted)
  }

  async function create(ctx: PacketContext, accountId: number, data: HandlerData<'create'>) {
    // the client hides nothing in versus: its bars are the deadline both players race
    if (data.settings.mode === 'versus' && !data.settings.timeLimit) {
      return ctx.fail(
        'not_allowed',
        'Versus games always run with the time limit: turn "Time Limit" on',
      )
    }
    const resolution = await store.resolveSelection({
      category: data.category,
      pack: data.pack,
      tag: data.tag,
    })
    // a refused "create" leaves the running game, or the wait for an opponent, as it was
    if ('unknown' in resolution) return ctx.fail('not_found', resolution.unknown)
    let candidates = await store.candidates(resolution.selection, accountId)
    if (candidates.length === 0)
      return ctx.fail('no_questions', 'There are no questions to play in this selection')
    // the end of an earlier game is no longer told once the player starts another
    ends.take(accountId)
    finished.delete(accountId)
    const generation = generations.next(accountId)
    let running = games.get(accountId)
    let abandoned = false
    if (!running) {
      const elsewhere = await hosting.abandonElsewhere(accountId)
      abandoned = elsewhere === 'ended'
      // its host died: the game is taken over here from the store, to end as if it ran here
      if (elsewhere === 'orphaned') {
        await adoptOrphans()
        running = games.get(accountId)
      }
    }
    if (running && !running.ended) {
      await running.abandon(accountId)
      abandoned = true
    }
    // the abandoned game's answers are booked now: its questions no longer count as new
    if (abandoned) candidates = await store.candidates(resolution.selection, accountId)
    await pairing.cancel(accountId)
    const ticket: Ticket = { selection: resolution.selection, candidates, generation }
    if (data.settings.mode === 'versus')
      return pairing.join(selectionKey(ticket.selection), accountId, ticket)
    const seats = [await seatOf(accountId)]
    await startGame('solo', ticket, seats, data.settings.timeLimit, () =>
      generations.isCurrent(accountId, generation),
    )
  }

  /** A kept end packet reaches its player; a "next" sent before it came is not an error. */
  function tellEnd(accountId: number, ctx: PacketContext, end: EndData) {
    ctx.send('end', end)
    finished.add(accountId)
  }

  const refused = (ctx: PacketContext) => (error: unknown) => {
    if (error instanceof GameRefusal) ctx.fail('not_allowed', error.message)
    else throw error
  }

  return {
    handlers: {
      create: handler('create', (ctx, data) => {
        const accountId = ctx.accountId!
        return perAccount.run(accountId, () => create(ctx, accountId, data)).then(() => undefined)
      }),
      scenario: handler('scenario', async (ctx, data) => {
        const accountId = ctx.accountId!
        if (data.action === 'share') {
          const running = games.get(accountId)
          if (running && !running.ended)
            return ctx.fail('game_running', 'Finish the game before sharing it')
          const shared = await perAccount.run(accountId, () => shareLatestGame(deps, accountId))
          if (shared === 'no_game') ctx.fail('no_game', 'There is no finished game to share')
          return
        }
        const game = games.get(accountId)
        if ((!game || game.ended) && !closing) {
          const end = ends.take(accountId)
          if (end) return tellEnd(accountId, ctx, end)
        }
        // a second "next" for the last question arrives after the end: nothing to say
        if ((!game || game.ended) && data.action === 'next' && finished.has(accountId)) return
        if (!game || game.ended) return ctx.fail('no_game', 'No game is running: start one first')
        if (data.action === 'answer') return game.answer(accountId, data.answer).catch(refused(ctx))
        if (data.action === 'next') return game.next(accountId).catch(refused(ctx))
        const questionId = game.currentQuestionId
        if (questionId === null) return ctx.fail('not_allowed', 'There is no question to vote on')
        await store.saveVote(accountId, questionId, data.liked, clock.now())
      }),
      get_play_info: handler('get_play_info', async (ctx, data) => {
        const opponents = async (key: string, accountId: number) =>
          (await pairing.waitingOn(key, accountId)) + (config.botOpponents ? 1 : 0)
        const info = await playInfo(db, store, opponents, ctx.accountId!, data)
        if ('unknown' in info) return ctx.fail('not_found', info.unknown)
        ctx.send('get_play_info', info)
      }),
    },
    onSubscribed(accountId, ctx) {
      const end = closing ? undefined : ends.take(accountId)
      if (end) tellEnd(accountId, ctx, end)
      return games.get(accountId)?.reconnected(accountId, (...packet) => ctx.send(...packet))
    },
    onDisconnected(accountId) {
      void pairing.leave(accountId).catch(onError)
      // kept only while the player is there: the set holds no more than the connected
      finished.delete(accountId)
      void games.get(accountId)?.disconnected(accountId)
      // a wait is left above: only a running game keeps the account's latest "create"
      void forget(accountId)
    },
    start: restoreRunningGames,
    adoptOrphans,
    // a kept end holds its game's lease too: the player's packets come here for it
    hosts: (accountId) => games.has(accountId) || ends.has(accountId),
    endedHere: (accountId) => finished.has(accountId),
    abandon: async (accountId) =>
      (await perAccount.run(accountId, async () => {
        ends.take(accountId)
        finished.delete(accountId)
        // a "create" under way here for the account is outdone by the later one
        generations.next(accountId)
        const running = games.get(accountId)
        if (!running || running.ended) return false
        await running.abandon(accountId)
        return true
      })) ?? false,
    async close() {
      closing = true
      await pairing.close()
      const running = [...new Set(games.values())]
      games.clear()
      await Promise.all(running.map((game) => game.dispose()))
      await store.flushed()
    },
  }
}
