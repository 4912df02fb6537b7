import type { Socket } from 'node:net'
import type { Logger } from 'pino'
import type { RawData, WebSocket } from 'ws'
import type { ServerModule } from '../deps'
import { Connection } from './connection'
import { createDispatcher, fail, withinRateLimit } from './dispatch'
import type { PacketContext } from './handler'
import type { LocalPresence } from './presence'
import { createTurnstile } from '../turns'
import { createReadGate } from './read-gate'
import { type UnfinishedLimits, createUnfinishedMessages } from './unfinished-messages'

export interface GatewayLimits extends UnfinishedLimits {
  maxPacketBytes: number
  rateLimitBurst: number
  rateLimitPerSecond: number
  maxBufferedBytes: number
  heartbeatMs: number
  subscribeTimeoutMs: number
}

/** Where a game connection comes from, as the HTTP layer saw it. */
export interface ConnectionOrigin {
  /** The client's address: the socket's, or the one a trusted proxy forwarded. */
  address: string
  /** The TCP socket under the WebSocket. */
  raw: Socket
}

export interface GatewayOptions {
  modules: ServerModule[]
  presence: LocalPresence
  logger: Logger
  limits: GatewayLimits
}

/** How long a closing server waits for a client to answer its close frame. */
const CLOSE_GRACE_MS = 1000

/** Messages one connection may have waiting behind the one being handled. */
const MAX_QUEUED = 64

/** Messages of connections without an account (their "subscribe") handled per loop turn. */
export const UNSUBSCRIBED_PER_TURN = 100

/** How long one stretch of the loop reads messages before the sockets wait their turn. */
const READ_BUDGET_MS = 2

/** Waiting sockets that read again per turn: a few milliseconds of messages. */
const RESUMED_PER_TURN = 150

/** Newcomers' messages read ahead of their turn at most: the rest wait unread. */
const NEWCOMERS_WAITING = 500

export interface Gateway {
  accept(socket: WebSocket, origin: ConnectionOrigin): void
  /** Closes every connection of an account (its account is gone). */
  disconnectAccount(accountId: number, reason: string): void
  connectionCount(): number
  close(): void
}

function byteLength(raw: RawData): number {
  if (Array.isArray(raw)) return raw.reduce((sum, part) => sum + part.length, 0)
  return raw instanceof ArrayBuffer ? raw.byteLength : raw.length
}

function textOf(raw: RawData): string {
  if (Array.isArray(raw)) return Buffer.concat(raw).toString('utf8')
  return (Buffer.isBuffer(raw) ? raw : Buffer.from(raw)).toString('utf8')
}

export function createGateway(options: GatewayOptions): Gateway {
  const { modules, presence, logger, limits } = options
  const dispatcher = createDispatcher(modules, presence, logger)
  const connections = new Set<Connection>()
  // a reconnect storm (every device after a restart) comes in turns, not in one long stretch;
  // players already subscribed are not held up by it
  const newcomers = createTurnstile(UNSUBSCRIBED_PER_TURN)
  const reads = createReadGate({ budgetMs: READ_BUDGET_MS, resumePerTurn: RESUMED_PER_TURN })
  presence.setCloser((connection, reason) => {
    dispatcher.detach(connection)
    connection.closed = true
    connection.socket.close(4001, reason)
  })

  // The fixed order: connection state, rate limit, size, then (queued, one at a time)
  // parse, envelope, name, schema and handler.
  function onMessage(
    connection: Connection,
    ctx: PacketContext,
    raw: RawData,
    isBinary: boolean,
  ): void {
    if (connection.closed) return
    if (!withinRateLimit(connection, 1)) return
    if (byteLength(raw) > limits.maxPacketBytes) {
      return fail(
        connection,
        'too_large',
        `Message too large: the limit is ${limits.maxPacketBytes} bytes`,
      )
    }
    if (isBinary) return fail(connection, 'bad_message', 'Bad message: expected a text message')
    if (connection.queued >= MAX_QUEUED) {
      return fail(connection, 'too_many_waiting', 'Too many messages waiting')
    }
    const text = textOf(raw)
    connection.queued++
    connection.queue = connection.queue
      .then(() => (connection.accountId === null ? newcomers.wait() : undefined))
      .then(() => dispatcher.handleText(connection, ctx, text))
      .catch((err) => logger.error({ err }, 'message failed'))
      .finally(() => connection.queued--)
  }

  const unfinished = createUnfinishedMessages(limits)

  function cut(connection: Connection, reason: string): void {
    logger.debug({ connection: connection.id, reason }, 'game connection cut')
    connection.closed = true
    connection.socket.terminate()
  }

  function accept(socket: WebSocket, origin: ConnectionOrigin): void {
    const connection = new Connection(
      socket,
      origin.address,
      limits.maxBufferedBytes,
      limits.rateLimitBurst,
      limits.rateLimitPerSecond,
      performance.now(),
    )
    connections.add(connection)
    // a newcomer's message waits in the kernel while many newcomers wait in memory
    reads.track(
      origin.raw,
      () => connection.accountId !== null || newcomers.waiting() < NEWCOMERS_WAITING,
    )
    const ctx = dispatcher.contextFor(connection)
    socket.on('message', (raw, isBinary) => {
      reads.noteRead(origin.raw)
      onMessage(connection, ctx, raw, isBinary)
    })
    socket.on('pong', () => {
      connection.alive = true
    })
    socket.on('error', (err) => logger.debug({ err, connection: connection.id }, 'socket error'))
    unfinished.watch(socket, origin.raw, (reason) => cut(connection, `message ${reason}`))
    const subscribeDeadline = setTimeout(() => {
      if (connection.accountId !== null || connection.closed) return
      connection.closed = true
      socket.close(1008, 'subscribe first')
    }, limits.subscribeTimeoutMs)
    subscribeDeadline.unref()
    socket.on('close', () => {
      clearTimeout(subscribeDeadline)
      connection.closed = true
      connections.delete(connection)
      dispatcher.detach(connection)
    })
  }

  // one timer tends every connection: a connection that missed the last pong is dead
  const heartbeat = setInterval(() => {
    for (const connection of connections) {
      if (!connection.alive) {
        connection.closed = true
        connection.socket.terminate()
        continue
      }
      connection.alive = false
      connection.socket.ping()
    }
  }, limits.heartbeatMs)
  heartbeat.unref()

  return {
    accept,
    disconnectAccount: (accountId, reason) => presence.disconnect(accountId, reason),
    connectionCount: () => connections.size,
    close() {
      clearInterval(heartbeat)
      // 1012: the service restarts; clients reconnect at once, through the balancer elsewhere
      for (const connection of connections) connection.socket.close(1012, 'server restarting')
      const stragglers = [...connections]
      setTimeout(() => {
        for (const connection of stragglers) connection.socket.terminate()
      }, CLOSE_GRACE_MS).unref()
    },
  }
}
