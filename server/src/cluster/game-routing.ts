import type { Logger } from 'pino'
import type { ClientPacketName, ErrorCode, ServerPacketArgs } from '../../../protocol'
import type { ServerModule } from '../deps'
import type { GameModule } from '../game/game-module'
import type { PacketContext, PacketHandler } from '../gateway/handler'
import { KeyedQueue } from '../game/serial-queue'
import type { ClusterPresence } from './cluster-presence'
import { GAME_LEASE_MS, gameChannel, type GameRouter } from './game-router'
import type { RedisBus } from './redis-bus'

const EVERY_PROCESS = 'bv:games:all'

type GameMessage =
  | { type: 'packet'; account: number; address: string; name: ClientPacketName; data: unknown }
  | { type: 'subscribed' | 'disconnected'; account: number }

/** A selection as the lobby and "create" name it: the same names give the same key. */
function selectionOf(data: unknown): string | null {
  if (typeof data !== 'object' || data === null) return null
  const { category, pack, tag } = data as Record<string, unknown>
  const name = (value: unknown) => (typeof value === 'string' ? value : '')
  return `${name(category)}|${name(pack)}|${name(tag)}`
}

function isVersus(data: unknown): boolean {
  const settings = (data as { settings?: { mode?: unknown } } | null)?.settings
  return settings?.mode === 'versus'
}

/**
 * The game module of a cluster process. A game runs on one process, its host; a player's
 * game packets are carried to the host wherever the player is connected, and the host's
 * packets come back through the cluster presence. Versus players of one selection are all
 * paired by one process, so that two players on different processes meet.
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

  /** Where a game packet of the account is to be handled: another process, or null for here. */
  async function targetOf(name: ClientPacketName, account: number, data: unknown) {
    const host = await router.hostOf(account)
    if (host) return host
    if (name === 'create' && isVersus(data)) {
      const selection = selectionOf(data)
      return selection ? router.pairingHost(selection, true) : null
    }
    if (name === 'get_play_info') {
      const selection = selectionOf(data)
      return selection ? router.pairingHost(selection, false) : null
    }
    return null
  }

  function routed<N extends ClientPacketName>(inner: PacketHandler<N>): PacketHandler<N> {
    return {
      packet: inner.packet,
      needsAccount: inner.needsAccount,
      async handle(ctx, data) {
        const account = ctx.accountId
        const host = account === null ? null : await targetOf(inner.packet, account, data)
        if (host === null || account === null) {
          // a game whose host just went is taken over by the first process its player reaches
          if (account !== null && inner.packet === 'scenario' && !games.hosts(account))
            await games.adoptOrphans()
          return inner.handle(ctx, data)
        }
        router.forward(host, {
          type: 'packet',
          account,
          address: ctx.address,
          name: inner.packet,
          data,
        })
      },
    }
  }

  async function onMessage(message: GameMessage): Promise<void> {
    const { account } = message
    if (message.type === 'packet') {
      const inner = games.handlers[message.name] as PacketHandler | undefined
      const ctx = remoteContext(account, message.address)
      await perAccount.run(account, () => inner?.handle(ctx, message.data))
    } else if (message.type === 'subscribed') {
      await games.onSubscribed?.(account, remoteContext(account))
    } else if (!presence.isConnected(account)) {
      games.onDisconnected?.(account)
    }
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
    async onSubscribed(account, ctx) {
      const host = await router.hostOf(account)
      if (host) return router.forward(host, { type: 'subscribed', account })
      if (!games.hosts(account)) await games.adoptOrphans()
      await games.onSubscribed?.(account, ctx)
    },
    onDisconnected(account) {
      games.onDisconnected?.(account)
      // the player may be waiting on, or playing at, another process
      bus.publish(EVERY_PROCESS, { type: 'disconnected', account, from: router.id })
    },
    async close() {
      clearInterval(adoption)
      router.stop()
      // the games stop here (their last state is kept) before another process may take them
      await games.close?.()
      await router.releaseAll()
    },
  }
}
