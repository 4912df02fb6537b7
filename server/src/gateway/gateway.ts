import type { Logger } from 'pino'
import type { RawData, WebSocket } from 'ws'
import type { Clock, ServerModule } from '../deps'
import { Connection } from './connection'
import { parseEnvelope } from './envelope'
import type { HandlerMap, PacketContext } from './handler'
import type { LocalPresence } from './presence'

export interface GatewayLimits {
  maxPacketBytes: number
  rateLimitBurst: number
  rateLimitPerSecond: number
  maxBufferedBytes: number
  heartbeatMs: number
}

export interface GatewayOptions {
  modules: ServerModule[]
  presence: LocalPresence
  logger: Logger
  clock: Clock
  limits: GatewayLimits
}

/** Messages one connection may have waiting behind the one being handled. */
const MAX_QUEUED = 64

export interface Gateway {
  accept(socket: WebSocket): void
  /** Closes every connection of an account (its account is gone). */
  disconnectAccount(accountId: number, reason: string): void
  connectionCount(): number
  close(): void
}

export function mergeHandlers(modules: ServerModule[]): HandlerMap {
  const handlers: HandlerMap = {}
  for (const module of modules) {
    for (const [name, handler] of Object.entries(module.handlers)) {
      const key = name.toLowerCase()
      if (handlers[key]) throw new Error(`two modules handle the packet "${key}"`)
      handlers[key] = handler
    }
  }
  return handlers
}

export function createGateway(options: GatewayOptions): Gateway {
  const { modules, presence, logger, clock, limits } = options
  const handlers = mergeHandlers(modules)
  const connections = new Set<Connection>()

  function fail(connection: Connection, message: string): void {
    connection.send('error', { message })
  }

  function detach(connection: Connection): void {
    const accountId = connection.accountId
    if (accountId === null) return
    connection.accountId = null
    if (presence.detach(connection, accountId)) {
      for (const module of modules) {
        try {
          module.onDisconnected?.(accountId)
        } catch (err) {
          logger.error({ err, accountId }, 'onDisconnected failed')
        }
      }
    }
  }

  function contextFor(connection: Connection): PacketContext {
    return {
      get accountId() {
        return connection.accountId
      },
      send: (packet, payload) => connection.send(packet, payload),
      fail: (message) => fail(connection, message),
      setAccount(accountId) {
        if (connection.closed) return
        if (connection.accountId !== accountId) {
          detach(connection)
          connection.accountId = accountId
          presence.attach(connection, accountId)
        }
        connection.subscribedNow = true
      },
    }
  }

  async function runHandler(
    connection: Connection,
    ctx: PacketContext,
    name: string,
    data: unknown,
  ): Promise<void> {
    const handler = handlers[name]
    if (!handler) return fail(connection, `Unknown packet "${name}"`)
    if (handler.needsAccount && connection.accountId === null) {
      return fail(connection, `Subscribe first: "${name}" needs an account`)
    }
    connection.subscribedNow = false
    try {
      await handler.handle(ctx, data)
    } catch (err) {
      logger.error({ err, packet: name, accountId: connection.accountId }, 'packet handler failed')
      return fail(connection, 'Something went wrong on the server; please try again')
    }
    const accountId = connection.accountId
    if (!connection.subscribedNow || accountId === null) return
    connection.subscribedNow = false
    for (const module of modules) {
      try {
        await module.onSubscribed?.(accountId, ctx)
      } catch (err) {
        logger.error({ err, accountId }, 'onSubscribed failed')
      }
    }
  }

  async function handleText(
    connection: Connection,
    ctx: PacketContext,
    text: string,
  ): Promise<void> {
    const parsed = parseEnvelope(text)
    if (!parsed.ok) return fail(connection, parsed.message)
    const { names, data } = parsed.envelope
    for (const name of names) {
      if (connection.closed) return
      await runHandler(connection, ctx, name, data)
    }
  }

  // The fixed order: connection state, rate limit, size, then (queued, in order) parse,
  // envelope, name, schema and handler.
  function onMessage(
    connection: Connection,
    ctx: PacketContext,
    raw: RawData,
    isBinary: boolean,
  ): void {
    if (connection.closed) return
    const now = clock.now()
    if (!connection.bucket.take(1, now)) {
      if (now - connection.lastLimitNotice >= 1000) {
        connection.lastLimitNotice = now
        fail(connection, 'Too many messages: slow down')
      }
      return
    }
    const size = Array.isArray(raw)
      ? raw.reduce((sum, part) => sum + part.length, 0)
      : raw instanceof ArrayBuffer
        ? raw.byteLength
        : raw.length
    if (size > limits.maxPacketBytes) {
      return fail(connection, `Message too large: the limit is ${limits.maxPacketBytes} bytes`)
    }
    if (isBinary) return fail(connection, 'Bad message: expected a text message')
    if (connection.queued >= MAX_QUEUED) return fail(connection, 'Too many messages waiting')
    const text = Array.isArray(raw)
      ? Buffer.concat(raw).toString('utf8')
      : Buffer.isBuffer(raw)
        ? raw.toString('utf8')
        : Buffer.from(raw).toString('utf8')
    connection.queued++
    connection.queue = connection.queue
      .then(() => handleText(connection, ctx, text))
      .catch((err) => logger.error({ err }, 'message failed'))
      .finally(() => connection.queued--)
  }

  function accept(socket: WebSocket): void {
    const connection = new Connection(
      socket,
      limits.maxBufferedBytes,
      limits.rateLimitBurst,
      limits.rateLimitPerSecond,
      clock.now(),
    )
    connections.add(connection)
    const ctx = contextFor(connection)
    socket.on('message', (raw, isBinary) => onMessage(connection, ctx, raw, isBinary))
    socket.on('pong', () => {
      connection.alive = true
    })
    socket.on('error', (err) => logger.debug({ err, connection: connection.id }, 'socket error'))
    socket.on('close', () => {
      connection.closed = true
      connections.delete(connection)
      detach(connection)
    })
  }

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
    disconnectAccount(accountId, reason) {
      for (const connection of presence.connectionsOf(accountId)) {
        detach(connection)
        connection.closed = true
        connection.socket.close(4001, reason)
      }
    },
    connectionCount: () => connections.size,
    close() {
      clearInterval(heartbeat)
      for (const connection of connections) connection.socket.terminate()
    },
  }
}
