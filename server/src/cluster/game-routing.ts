import type { Logger } from 'pino'
import type { ClientPacketName, ErrorCode, ServerPacketArgs } from '../../../protocol'
import type { ServerModule } from '../deps'
import type { GameModule } from '../game/game-module'
import type { PacketContext, PacketHandler } from '../gateway/handler'
import { KeyedQueue } from '../game/serial-queue'
import type { ClusterPresence } from './cluster-presence'
import { GAME_LEASE_MS, gameChannel, type GameRouter, type HostRequest } from './game-router'
import type { RedisBus } from './redis-bus'

const EVERY_PROCESS = 'bv:games:all'
/** While a dead host's leases lapse, a packet for one of its games is tried again this often, */
const RETRY_MS = 200
/** until the lease has lapsed and the game is taken over. */
const RETRIES = Math.ceil((GAME_LEASE_MS + 2000) / RETRY_MS)
/** A packet handed back this many times is handled where it is. */
const MAX_HOPS = 3

/** What goes to a game's host: a player's packet, or their (re)connection. */
type Carried =
  | { type: 'packet'; account: number; address: string; name: ClientPacketName; data: unknown }
  | { type: 'subscribed'; account: number }

type GameMessage =
  | (Carried & { from: string; hops: number })
  | { type: 'moved'; carried: Carried; from: string; hops: number }
  | { type: 'disconnected'; account: number; from: string }
  | HostRequest

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/**
 * The game module of a cluster process. A game runs on one process, its host; a player's
 * game packets are carried to the host wherever the player is connected, and the host's
 * packets come back through the cluster presence. A game the host no longer has is handed
 * back to the sender, who looks the route up again; a packet for a host that died waits for
 * the game's lease to lapse and is then handled where it is, which takes the game over.
 */
export function routeGamesAcrossProcesses(
  games: GameModule,
  router: GameRouter,
  presence: ClusterPresence,
  bus: RedisBus,
  logger: Logger,
): ServerModule & { start(): Promise<void> } {
  const onError = (err: unknown) => logger.error({ err }, 'forwarded game packet failed')
  const perAccount = new KeyedQueue<number>(onError)
  let adoption: NodeJS.Timeout | undefined
  /** Set on shutdown: what other processes forward is handed back, to wait for the next host. */
  let closing = false

  /** A context for a packet that arrived on another process: replies go back by presence. */
  function remoteContext(account: number, address = ''): PacketContext {
    const fail = (code: ErrorCode, message: string) =>
      presence.sendTo(account, 'error', { code, message })
    return {
      accountId: account,
      address,
      send: (...packet: ServerPacketArgs) => presence.sendTo(account, ...packet),
      fail,
      refuse: fail,
      setAccount: () => {},
    }
  }

  /** Handles a player's packet or connection on this process. */
  async function here(carried: Carried, ctx: PacketContext): Promise<void> {
    const { account } = carried
    const hosted = games.hosts(account)
    // a game whose host just went is taken over by the first process its player reaches
    if (!hosted && (carried.type === 'subscribed' || carried.name === 'scenario'))
      await games.adoptOrphans()
    if (carried.type === 'subscribed') {
      // a game taken over just now has shown itself to its connected players already
      if (!hosted && games.hosts(account)) return
      return games.onSubscribed?.(account, ctx)
    }
    const inner = games.handlers[carried.name] as PacketHandler | undefined
    await inner?.handle(ctx, carried.data)
  }

  /**
   * To the account's game, wherever it runs: here, at its host, or at whoever takes it over.
   * `refused`: a process that has just said the game is not there, though its lease says so
   * (it is stopping): the lease is waited out like a dead host's.
   */
  async function deliver(carried: Carried, ctx: PacketContext, hops = 0, refused?: string) {
    const { account } = carried
    for (let attempt = 0; ; attempt++) {
      const host = games.hosts(account) ? null : await router.hostOf(account)
      if (host === null || attempt >= RETRIES) return here(carried, ctx)
      if (host !== refused && (await router.forward(host, { ...carried, from: router.id, hops })))
        return
      // the host died: once its lease lapses the route is looked up afresh
      router.forget(account)
      await sleep(RETRY_MS)
    }
  }

  /**
   * Whether a packet carried here is this process's to handle: the account's game runs here,
   * or its latest game ended here and this is a late "scenario" (a "next" after the end).
   */
  const handledHere = (carried: Carried) =>
    games.hosts(carried.account) ||
    (carried.type === 'packet' && carried.name === 'scenario' && games.endedHere(carried.account))

  function routed<N extends ClientPacketName>(inner: PacketHandler<N>): PacketHandler<N> {
    return {
      packet: inner.packet,
      needsAccount: inner.needsAccount,
      async handle(ctx, data) {
        const account = ctx.accountId
        // a new game starts where its player is; the game it replaces ends at its host first
        if (account === null || inner.packet === 'create') return inner.handle(ctx, data)
        const carried: Carried = {
          type: 'packet',
          account,
          address: ctx.address,
          name: inner.packet,
          data,
        }
        await deliver(carried, ctx)
      },
    }
  }

  async function onMessage(message: GameMessage): Promise<void> {
    if (message.type === 'disconnected') {
      if (!presence.isConnected(message.account)) games.onDisconnected?.(message.account)
      return
    }
    if (message.type === 'abandon') {
      const abandoned = await games.abandon(message.account)
      const answer: HostRequest = { type: 'abandoned', request: message.request, abandoned }
      await router.forward(message.from, answer)
      return
    }
    if (message.type === 'abandoned') return router.answered(message.request, message.abandoned)
    if (message.type === 'moved') {
      // the route was stale: look it up again (the player is connected here)
      const { carried } = message
      router.forget(carried.account)
      const address = carried.type === 'packet' ? carried.address : ''
      const ctx = remoteContext(carried.account, address)
      return deliver(carried, ctx, message.hops + 1, message.from)
    }
    const { from, hops, ...carried } = message
    const { account } = carried
    await perAccount.run(account, async () => {
      if ((closing || !handledHere(carried)) && hops < MAX_HOPS) {
        const moved: GameMessage = { type: 'moved', carried, from: router.id, hops }
        if (await router.forward(from, moved)) return
      }
      const address = carried.type === 'packet' ? carried.address : ''
      await here(carried, remoteContext(account, address))
    })
  }

  const handlers = Object.fromEntries(
    Object.entries(games.handlers).map(([name, inner]) => [name, routed(inner as PacketHandler)]),
  )

  return {
    ...games,
    handlers,
    async start() {
      const receive = (message: unknown) => void onMessage(message as GameMessage).catch(onError)
      await bus.subscribe(gameChannel(router.id), receive)
      await bus.subscribe(EVERY_PROCESS, (message) => {
        // the sender has already told its own module
        if ((message as { from?: string }).from !== router.id) receive(message)
      })
      router.start()
      await games.start?.()
      // a dead host's games lapse with their leases; whoever looks first takes them over
      let adopting = false
      adoption = setInterval(() => {
        if (adopting) return
        adopting = true
        games
          .adoptOrphans()
          .catch(onError)
          .finally(() => (adopting = false))
      }, GAME_LEASE_MS)
      adoption.unref()
    },
    onSubscribed(account, ctx) {
      return deliver({ type: 'subscribed', account }, ctx)
    },
    onDisconnected(account) {
      router.forget(account)
      games.onDisconnected?.(account)
      // the player may be waiting on, or playing at, another process
      bus.publish(EVERY_PROCESS, { type: 'disconnected', account, from: router.id })
    },
    async close() {
      closing = true
      clearInterval(adoption)
      router.stop()
      // the games stop here (their last state is kept) before another process may take them
      await games.close?.()
      await router.releaseAll()
    },
  }
}
