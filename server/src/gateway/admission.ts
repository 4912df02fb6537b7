import type { Server } from 'node:http'
import type { Socket } from 'node:net'
import type { Logger } from 'pino'

export interface AdmissionLimits {
  /** Open connections of one address (not counting trusted proxies); 0 for no cap. */
  maxConnectionsPerIp: number
  /** Open connections in all; 0 for no cap. */
  maxConnections: number
  /** A connection must finish its first request (the WebSocket upgrade, or a page) this fast. */
  upgradeTimeoutMs: number
}

const REFUSAL = 'Too many connections\n'
const REFUSAL_RESPONSE =
  'HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\nContent-Type: text/plain\r\n' +
  `Retry-After: 10\r\nContent-Length: ${REFUSAL.length}\r\n\r\n${REFUSAL}`

/** Counts by key, forgetting a key at zero so the map only holds open addresses. */
export class Counter {
  private readonly counts = new Map<string, number>()

  add(key: string): number {
    const count = (this.counts.get(key) ?? 0) + 1
    this.counts.set(key, count)
    return count
  }

  remove(key: string): void {
    const count = (this.counts.get(key) ?? 0) - 1
    if (count > 0) this.counts.set(key, count)
    else this.counts.delete(key)
  }

  get(key: string): number {
    return this.counts.get(key) ?? 0
  }
}

/** "::ffff:1.2.3.4" and "1.2.3.4" are the same client. */
export function plainAddress(address: string | undefined): string {
  if (!address) return ''
  return address.startsWith('::ffff:') ? address.slice(7) : address
}

/** Refuses with a plain 503 before any HTTP parser sees the socket. */
export function refuse(socket: Socket): void {
  socket.on('error', () => {})
  socket.end(REFUSAL_RESPONSE)
  // whatever the client still sends is read and dropped; a client that never reads is cut
  socket.resume()
  setTimeout(() => socket.destroy(), 1000).unref()
}

/**
 * Guards the HTTP server's door: every new TCP connection is counted, in all and by address,
 * and refused with 503 past a cap; one that has not finished its first request within the
 * deadline (a silent or slow client holding a file descriptor) is destroyed. Addresses of
 * trusted proxies are not counted by address: the game route counts their clients instead.
 */
export function guardServer(
  server: Server,
  limits: AdmissionLimits,
  isTrustedProxy: (address: string) => boolean,
  logger: Logger,
) {
  const byAddress = new Counter()
  let open = 0
  const deadlines = new WeakMap<Socket, NodeJS.Timeout>()

  function settle(socket: Socket): void {
    const timer = deadlines.get(socket)
    if (timer === undefined) return
    clearTimeout(timer)
    deadlines.delete(socket)
  }

  function admit(socket: Socket): boolean {
    const address = plainAddress(socket.remoteAddress)
    const counted = !isTrustedProxy(address)
    if (limits.maxConnections > 0 && open >= limits.maxConnections) {
      logger.warn({ open }, 'connection refused: the server is full')
      return false
    }
    if (counted && limits.maxConnectionsPerIp > 0) {
      if (byAddress.get(address) >= limits.maxConnectionsPerIp) {
        logger.debug({ address }, 'connection refused: too many from this address')
        return false
      }
    }
    open++
    if (counted) byAddress.add(address)
    socket.once('close', () => {
      open--
      if (counted) byAddress.remove(address)
      settle(socket)
    })
    if (limits.upgradeTimeoutMs > 0) {
      const timer = setTimeout(() => {
        deadlines.delete(socket)
        socket.destroy()
      }, limits.upgradeTimeoutMs)
      timer.unref()
      deadlines.set(socket, timer)
    }
    return true
  }

  // the admission check must run before node's own HTTP listener takes the socket
  const httpListeners = server.listeners('connection') as Array<(socket: Socket) => void>
  server.removeAllListeners('connection')
  server.on('connection', (socket: Socket) => {
    if (!admit(socket)) return refuse(socket)
    for (const listener of httpListeners) listener.call(server, socket)
  })
  server.on('request', (request) => settle(request.socket))
  server.on('upgrade', (_request, socket: Socket) => settle(socket))

  const byForwardedClient = new Counter()

  /**
   * At the game route: a connection through a trusted proxy is counted by the client the
   * proxy names, under the same cap. Others were counted at the door already.
   */
  function admitForwarded(socket: Socket, client: string): boolean {
    if (!isTrustedProxy(plainAddress(socket.remoteAddress))) return true
    if (
      limits.maxConnectionsPerIp > 0 &&
      byForwardedClient.get(client) >= limits.maxConnectionsPerIp
    ) {
      logger.debug({ address: client }, 'game connection refused: too many from this address')
      return false
    }
    byForwardedClient.add(client)
    socket.once('close', () => byForwardedClient.remove(client))
    return true
  }

  return { openConnections: () => open, admitForwarded }
}

export type Admission = ReturnType<typeof guardServer>
