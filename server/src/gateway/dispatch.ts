import type { Logger } from 'pino'
import type { ErrorCode } from '../../../protocol'
import type { ServerModule } from '../deps'
import type { Connection } from './connection'
import { parseEnvelope } from './envelope'
import type { PacketContext, PacketHandler } from './handler'
import type { LocalPresence } from './presence'

/** A Map, not an object: a client's "constructor" or "__proto__" must find no handler. */
export function mergeHandlers(modules: ServerModule[]): Map<string, PacketHandler> {
  const handlers = new Map<string, PacketHandler>()
  for (const module of modules) {
    for (const handler of Object.values(module.handlers)) {
      if (!handler) continue
      if (handlers.has(handler.packet)) {
        throw new Error(`two modules handle the packet "${handler.packet}"`)
      }
      handlers.set(handler.packet, handler)
    }
  }
  return handlers
}

export function fail(connection: Connection, code: ErrorCode, message: string): void {
  connection.send('error', { code, message })
}

/**
 * Takes `cost` from the connection's bucket; when it is empty, tells the client (once a
 * second at most) and returns false.
 */
export function withinRateLimit(connection: Connection, cost: number): boolean {
  // transport time, not the game's clock: a test's frozen clock must not starve the bucket
  const now = performance.now()
  if (connection.bucket.take(cost, now)) return true
  if (now - connection.lastLimitNotice >= 1000) {
    connection.lastLimitNotice = now
    fail(connection, 'rate_limited', 'Too many messages: slow down')
  }
  return false
}

/**
 * From a message's text to its handlers: envelope, names, account check, handler, and the
 * modules' connection events.
 */
export function createDispatcher(modules: ServerModule[], presence: LocalPresence, logger: Logger) {
  const handlers = mergeHandlers(modules)

  function detach(connection: Connection): void {
    const accountId = connection.accountId
    if (accountId === null) return
    connection.accountId = null
    if (!presence.detach(connection, accountId)) return
    for (const module of modules) {
      try {
        module.onDisconnected?.(accountId)
      } catch (err) {
        logger.error({ err, accountId }, 'onDisconnected failed')
      }
    }
  }

  function contextFor(connection: Connection): PacketContext {
    return {
      get accountId() {
        return connection.accountId
      },
      address: connection.address,
      send: (...packet) => connection.send(...packet),
      fail: (code, message) => fail(connection, code, message),
      refuse(code, message) {
        fail(connection, code, message)
        detach(connection)
        connection.closed = true
        connection.socket.close(1008, code)
      },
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
    const handler = handlers.get(name)
    if (!handler) return fail(connection, 'unknown_packet', `Unknown packet "${name}"`)
    if (handler.needsAccount && connection.accountId === null) {
      return fail(connection, 'needs_account', `Subscribe first: "${name}" needs an account`)
    }
    connection.subscribedNow = false
    try {
      await handler.handle(ctx, data)
    } catch (err) {
      logger.error({ err, packet: name, accountId: connection.accountId }, 'packet handler failed')
      return fail(
        connection,
        'server_error',
        'Something went wrong on the server; please try again',
      )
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

  /** A list runs each name with empty data, one after the other, each answered by its name. */
  async function handleText(
    connection: Connection,
    ctx: PacketContext,
    text: string,
  ): Promise<void> {
    const parsed = parseEnvelope(text)
    if (!parsed.ok) return fail(connection, 'bad_message', parsed.message)
    const { names, data } = parsed.envelope
    // the message paid for one name at the door; a list pays for the rest
    if (names.length > 1 && !withinRateLimit(connection, names.length - 1)) return
    for (const name of names) {
      if (connection.closed) return
      await runHandler(connection, ctx, name, data)
    }
  }

  return { contextFor, handleText, detach }
}
