// A WebSocket client that speaks the game's envelope: what a stranger's client would be.
import WebSocket from 'ws'

export interface Received {
  packet: string
  data: unknown
  /** Local time of arrival, milliseconds. */
  at: number
}

export const APP_VERSION = '1.3.3'

export class WireClient {
  private readonly inbox: Received[] = []
  private wake: (() => void) | null = null
  closeCode: number | null = null

  private constructor(private readonly socket: WebSocket) {
    socket.on('message', (raw, isBinary) => {
      let parsed: { packet?: unknown; data?: unknown }
      try {
        parsed = JSON.parse(raw.toString())
      } catch {
        parsed = { packet: '(not JSON)', data: raw.toString().slice(0, 200) }
      }
      const packet =
        typeof parsed.packet === 'string' ? parsed.packet : `(no name${isBinary ? ', binary' : ''})`
      this.inbox.push({ packet, data: parsed.data, at: Date.now() })
      this.wake?.()
    })
    socket.on('close', (code) => {
      this.closeCode = code
      this.wake?.()
    })
  }

  static connect(url: string): Promise<WireClient> {
    return new Promise((resolve, reject) => {
      const socket = new WebSocket(url)
      socket.once('open', () => resolve(new WireClient(socket)))
      socket.once('error', reject)
    })
  }

  get open(): boolean {
    return this.closeCode === null
  }

  send(packet: string | string[], data: unknown = {}): void {
    this.raw(JSON.stringify({ packet, version: APP_VERSION, data }))
  }

  /** The list form: every name with empty data. */
  request(...names: string[]): void {
    this.send(names, {})
  }

  raw(text: string | Buffer): void {
    this.socket.send(text)
  }

  /** The next packet (of `name`, when given; others stay for later). */
  async next(name?: string, timeoutMs = 5000): Promise<Received> {
    const deadline = Date.now() + timeoutMs
    for (;;) {
      const index = this.inbox.findIndex((p) => name === undefined || p.packet === name)
      if (index >= 0) return this.inbox.splice(index, 1)[0]
      if (!this.open)
        throw new Error(`connection closed (${this.closeCode}) waiting for ${name ?? 'a packet'}`)
      const left = deadline - Date.now()
      if (left <= 0) {
        const seen = this.inbox.map((p) => p.packet).join(', ') || 'nothing'
        throw new Error(`no "${name ?? 'packet'}" within ${timeoutMs} ms (had: ${seen})`)
      }
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left)
        this.wake = () => {
          clearTimeout(timer)
          this.wake = null
          resolve()
        }
      })
    }
  }

  /** Forgets what arrived and was not taken: a failed check's leftovers. */
  clear(): void {
    this.inbox.length = 0
  }

  /** The packets that arrived and were not taken yet. */
  pending(): Received[] {
    return [...this.inbox]
  }

  /** Waits `ms` and returns what arrived meanwhile, taking it. */
  async drain(ms: number): Promise<Received[]> {
    await new Promise((resolve) => setTimeout(resolve, ms))
    return this.inbox.splice(0)
  }

  close(): Promise<void> {
    if (!this.open) return Promise.resolve()
    return new Promise((resolve) => {
      this.socket.once('close', () => resolve())
      this.socket.close()
    })
  }
}
