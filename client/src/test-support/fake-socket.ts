// A stand-in for the browser's WebSocket: records what the client sends and lets a test open,
// fail and close it and push server packets.

export interface SentEnvelope {
  packet: string | string[]
  version: string
  data: Record<string, unknown>
}

type Handler<E> = ((event: E) => void) | null

export class FakeWebSocket {
  static readonly CONNECTING = 0
  static readonly OPEN = 1
  static readonly CLOSING = 2
  static readonly CLOSED = 3
  /** Every socket made since `installFakeWebSocket`, oldest first. */
  static instances: FakeWebSocket[] = []

  readonly CONNECTING = 0
  readonly OPEN = 1
  readonly CLOSING = 2
  readonly CLOSED = 3

  readyState = FakeWebSocket.CONNECTING
  /** Texts written while open, in order. */
  readonly sent: string[] = []
  /** Texts written while closing or closed: lost on a real socket. */
  readonly discarded: string[] = []
  onopen: Handler<Event> = null
  onerror: Handler<Event> = null
  onclose: Handler<CloseEvent> = null
  onmessage: Handler<MessageEvent> = null

  constructor(readonly url: string) {
    FakeWebSocket.instances.push(this)
  }

  /** The newest socket. */
  static get last(): FakeWebSocket {
    const socket = FakeWebSocket.instances.at(-1)
    if (!socket) throw new Error('no socket has been opened')
    return socket
  }

  send(text: string): void {
    if (this.readyState === FakeWebSocket.CONNECTING) {
      throw new Error('InvalidStateError: still connecting')
    }
    if (this.readyState === FakeWebSocket.OPEN) this.sent.push(text)
    else this.discarded.push(text)
  }

  close(code = 1000, reason = ''): void {
    if (this.readyState === FakeWebSocket.CLOSED) return
    this.readyState = FakeWebSocket.CLOSED
    this.onclose?.({ type: 'close', code, reason, wasClean: code === 1000 } as CloseEvent)
  }

  // What the server side does -------------------------------------------

  open(): void {
    this.readyState = FakeWebSocket.OPEN
    this.onopen?.({ type: 'open' } as Event)
  }

  /** A failed attempt or a dropped connection: an error, then the close. */
  fail(code = 1006): void {
    this.onerror?.({ type: 'error' } as Event)
    this.close(code, '')
  }

  /** Delivers one server message: an object is sent as JSON, a text as it is. */
  receive(message: object | string): void {
    const data = typeof message === 'string' ? message : JSON.stringify(message)
    this.onmessage?.({ type: 'message', data } as MessageEvent)
  }

  /** Delivers the server packet `name` with `data`. */
  push(name: string, data: object = {}): void {
    this.receive({ packet: name, data })
  }

  /** The envelopes sent so far, parsed. */
  packets(): SentEnvelope[] {
    return this.sent.map((text) => JSON.parse(text) as SentEnvelope)
  }

  /** The `packet` field of each envelope sent so far. */
  names(): (string | string[])[] {
    return this.packets().map((p) => p.packet)
  }
}

let saved: typeof globalThis.WebSocket | undefined
let installed = false

/** Replaces globalThis.WebSocket with FakeWebSocket and forgets earlier fake sockets. */
export function installFakeWebSocket(): typeof FakeWebSocket {
  if (!installed) saved = globalThis.WebSocket
  installed = true
  FakeWebSocket.instances = []
  globalThis.WebSocket = FakeWebSocket as unknown as typeof WebSocket
  return FakeWebSocket
}

export function uninstallFakeWebSocket(): void {
  if (!installed) return
  if (saved) globalThis.WebSocket = saved
  else delete (globalThis as { WebSocket?: unknown }).WebSocket
  installed = false
  FakeWebSocket.instances = []
}
