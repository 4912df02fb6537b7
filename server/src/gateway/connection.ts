import type { WebSocket } from 'ws'
import type { ServerPacketArgs } from '../../../protocol'
import { TokenBucket } from './rate-limit'

let nextId = 1

const frozenJson = new WeakMap<object, string>()

/** Deeply frozen data (the rank list, say) is serialized once, however often it is sent. */
function dataJson(data: unknown): string {
  if (typeof data !== 'object' || data === null || !Object.isFrozen(data)) {
    return JSON.stringify(data)
  }
  let json = frozenJson.get(data)
  if (json === undefined) frozenJson.set(data, (json = JSON.stringify(data)))
  return json
}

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
  /** Set by ctx.setAccount while a handler runs; the gateway then runs onSubscribed. */
  subscribedNow = false

  constructor(
    readonly socket: WebSocket,
    /** The client's address (behind a trusted proxy, the one it forwarded). */
    readonly address: string,
    private readonly maxBufferedBytes: number,
    burst: number,
    perSecond: number,
    now: number,
  ) {
    this.bucket = new TokenBucket(burst, perSecond, now)
  }

  /**
   * Sends one packet of the map; a client that stopped reading is cut off rather than buffered
   * for.
   */
  send(...[packet, data]: ServerPacketArgs): void {
    if (this.closed || this.socket.readyState !== this.socket.OPEN) return
    if (this.socket.bufferedAmount > this.maxBufferedBytes) {
      this.closed = true
      this.socket.terminate()
      return
    }
    this.socket.send(`{"packet":${JSON.stringify(packet)},"data":${dataJson(data)}}`)
  }
}
