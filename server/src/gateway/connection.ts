import type { WebSocket } from 'ws'
import { TokenBucket } from './rate-limit'

let nextId = 1

/** One game connection: its socket, its account and the state the heartbeat tends. */
export class Connection {
  readonly id = nextId++
  accountId: number | null = null
  alive = true
  closed = false
  readonly bucket: TokenBucket
  /** Messages are handled one at a time, in order; this is the tail of that chain. */
  queue: Promise<void> = Promise.resolve()
  queued = 0
  /** When the last rate-limit "error" went out: one per second at most. */
  lastLimitNotice = -Infinity

  constructor(
    readonly socket: WebSocket,
    private readonly maxBufferedBytes: number,
    burst: number,
    perSecond: number,
    now: number,
  ) {
    this.bucket = new TokenBucket(burst, perSecond, now)
  }

  /** Sends one packet; a client that stopped reading is cut off rather than buffered for. */
  send(packet: string, data: object): void {
    if (this.closed || this.socket.readyState !== this.socket.OPEN) return
    if (this.socket.bufferedAmount > this.maxBufferedBytes) {
      this.closed = true
      this.socket.terminate()
      return
    }
    this.socket.send(JSON.stringify({ packet, data }))
  }
}
