import WebSocket from 'ws'
import { findPacket, type UserRecord } from '../../../protocol'

export interface ReceivedPacket {
  packet: string
  // packets carry objects or lists; tests read what they expect
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  data: any
}

/** Why the packet does not match its server schema in the packet map, or null. */
function mismatchWithMap(received: ReceivedPacket): string | null {
  const schema = findPacket(received.packet)?.server
  if (!schema) return `"${received.packet}" is no server packet of the packet map`
  const result = schema.safeParse(received.data)
  if (result.success) return null
  const issue = result.error.issues[0]
  return `"${received.packet}" does not match the packet map at ${issue.path.join('.')}: ${issue.message}`
}

/**
 * A real WebSocket client speaking the game's envelope, for integration tests. Every packet
 * the server sends is checked against the packet map: a mismatch fails the next read.
 */
export class TestClient {
  private readonly inbox: ReceivedPacket[] = []
  private waiters: Array<() => void> = []
  closed = false
  closeCode: number | undefined
  /** The first packet the server sent that its schema in the packet map refuses. */
  private mismatch: string | null = null

  private constructor(
    readonly socket: WebSocket,
    readonly version = '1.3.3',
  ) {
    socket.on('message', (raw) => {
      const received = JSON.parse(raw.toString()) as ReceivedPacket
      this.mismatch ??= mismatchWithMap(received)
      this.inbox.push(received)
      this.wake()
    })
    socket.on('close', (code) => {
      this.closed = true
      this.closeCode = code
      this.wake()
    })
  }

  static connect(
    url: string,
    headers: Record<string, string> = {},
    options: WebSocket.ClientOptions = {},
  ): Promise<TestClient> {
    return new Promise((resolve, reject) => {
      const socket = new WebSocket(url, { ...options, headers })
      socket.once('open', () => resolve(new TestClient(socket)))
      socket.once('error', reject)
      socket.once('unexpected-response', (_req, res) =>
        reject(new Error(`upgrade refused: ${res.statusCode}`)),
      )
    })
  }

  private wake(): void {
    const waiters = this.waiters
    this.waiters = []
    for (const wake of waiters) wake()
  }

  /** Sends one envelope (a name or a list of names). */
  send(packet: string | string[], data: object = {}): void {
    this.raw(JSON.stringify({ packet, version: this.version, data }))
  }

  /** Sends the list form with empty data, like the client's requestPacket. */
  request(...names: string[]): void {
    this.send(names, {})
  }

  /** Sends any text as it is. */
  raw(text: string | Buffer): void {
    this.socket.send(text)
  }

  /**
   * The next packet received (with `name`: the first one of that name; others stay queued
   * for later calls). Rejects after `timeoutMs`.
   */
  async next(name?: string, timeoutMs = 3000): Promise<ReceivedPacket> {
    const deadline = Date.now() + timeoutMs
    for (;;) {
      if (this.mismatch) throw new Error(`the server broke the protocol: ${this.mismatch}`)
      const index = this.inbox.findIndex((p) => name === undefined || p.packet === name)
      if (index >= 0) return this.inbox.splice(index, 1)[0]
      const left = deadline - Date.now()
      if (this.closed)
        throw new Error(`connection closed (${this.closeCode}) waiting for ${name ?? 'a packet'}`)
      if (left <= 0) throw new Error(`no ${name ?? 'packet'} within ${timeoutMs} ms`)
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left)
        this.waiters.push(() => {
          clearTimeout(timer)
          resolve()
        })
      })
    }
  }

  /** Drops the packets of that name received and not yet taken; resolves to how many. */
  drop(name: string): number {
    const before = this.inbox.length
    for (let i = this.inbox.length - 1; i >= 0; i--)
      if (this.inbox[i].packet === name) this.inbox.splice(i, 1)
    return before - this.inbox.length
  }

  /** Packets received and not yet taken. */
  pending(): ReceivedPacket[] {
    return [...this.inbox]
  }

  /** "subscribe" with the token (null: a new temporary account); resolves to the user. */
  async subscribe(token: string | null = null): Promise<UserRecord> {
    this.send('subscribe', { token })
    const become = await this.next('become')
    return become.data.user as UserRecord
  }

  close(): Promise<void> {
    if (this.closed) return Promise.resolve()
    return new Promise((resolve) => {
      this.socket.once('close', () => resolve())
      this.socket.close()
    })
  }
}
