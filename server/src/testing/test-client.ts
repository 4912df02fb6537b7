import WebSocket from 'ws'
import type { UserRecord } from '../../../protocol'

export interface ReceivedPacket {
  packet: string
  // packets carry objects or lists; tests read what they expect
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  data: any
}

/** A real WebSocket client speaking the game's envelope, for integration tests. */
export class TestClient {
  private readonly inbox: ReceivedPacket[] = []
  private waiters: Array<() => void> = []
  closed = false
  closeCode: number | undefined

  private constructor(
    readonly socket: WebSocket,
    readonly version = '1.3.3',
  ) {
    socket.on('message', (raw) => {
      this.inbox.push(JSON.parse(raw.toString()) as ReceivedPacket)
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
