import type WebSocket from 'ws'

export interface Packet {
  packet: string
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the benches read a few known fields
  data: any
  /** performance.now() of its arrival. */
  at: number
}

/** One bench client: packets are taken by name ('*' for any), in arrival order. */
export class Client {
  private inbox: Packet[] = []
  private waiting: { name: string; resolve: (p: Packet) => void } | null = null

  constructor(readonly socket: WebSocket) {
    socket.on('message', (raw) => {
      const at = performance.now()
      const parsed = JSON.parse(raw.toString()) as { packet?: string; data?: unknown }
      const packet = { packet: parsed.packet ?? 'echo', data: parsed.data, at }
      if (this.waiting && (this.waiting.name === '*' || this.waiting.name === packet.packet)) {
        const { resolve } = this.waiting
        this.waiting = null
        resolve(packet)
      } else this.inbox.push(packet)
    })
  }

  /** The next packet of that name; with `timeoutMs`, rejects when none comes in that time. */
  next(name: string, timeoutMs = 0): Promise<Packet> {
    const index = this.inbox.findIndex((p) => name === '*' || p.packet === name)
    if (index >= 0) return Promise.resolve(this.inbox.splice(index, 1)[0])
    return new Promise((resolve, reject) => {
      const timer =
        timeoutMs > 0
          ? setTimeout(() => {
              this.waiting = null
              reject(new Error(`no "${name}" within ${timeoutMs} ms`))
            }, timeoutMs)
          : undefined
      this.waiting = {
        name,
        resolve: (packet) => {
          clearTimeout(timer)
          resolve(packet)
        },
      }
    })
  }

  /** Forgets the packets nobody took (the opponent's moves, lobby news). */
  clear(): void {
    this.inbox = []
  }

  send(packet: string, data: object): void {
    this.socket.send(JSON.stringify({ packet, version: 'bench', data }))
  }
}
