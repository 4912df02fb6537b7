import { randomBytes } from 'node:crypto'
import type { Logger } from 'pino'
import type { ServerPacketArgs } from '../../../protocol'
import type { Presence } from '../deps'
import type { LocalPresence } from '../gateway/presence'
import type { RedisBus } from './redis-bus'

export const PRESENCE_CHANNEL = 'bv:presence'
const processChannel = (id: string) => `bv:proc:${id}`

/** How often each process tells the others every account it holds. */
export const BEAT_MS = 1000
/** A process not heard from for this long is gone, with its players. */
export const PROCESS_TTL_MS = 3500

export type PresenceMessage =
  | { type: 'up' | 'down'; proc: string; account: number }
  | { type: 'beat' | 'full'; proc: string; accounts: number[] }
  | { type: 'hello' | 'bye'; proc: string }

type ProcessMessage =
  | { type: 'packet'; account: number; packet: ServerPacketArgs }
  | { type: 'disconnect'; account: number; reason: string }

interface PeerState {
  accounts: Set<number>
  seenAt: number
}

/**
 * Presence across processes: packets for an account reach its connections on whichever
 * process holds them. Each process keeps a copy of who is connected where, fed by the others'
 * up/down messages and refreshed by their beats, so the questions of `Presence` are answered
 * at once, without a round trip.
 */
export class ClusterPresence implements Presence {
  readonly id = randomBytes(6).toString('hex')
  private readonly peers = new Map<string, PeerState>()
  private beat: NodeJS.Timeout | undefined

  constructor(
    private readonly local: LocalPresence,
    private readonly bus: RedisBus,
    private readonly logger: Logger,
    private readonly now: () => number = Date.now,
  ) {}

  async start(): Promise<void> {
    this.local.onChange((account, connected) =>
      this.announce({ type: connected ? 'up' : 'down', proc: this.id, account }),
    )
    await this.bus.subscribe(PRESENCE_CHANNEL, (m) => this.onPresence(m as PresenceMessage))
    await this.bus.subscribe(processChannel(this.id), (m) => this.onProcess(m as ProcessMessage))
    this.announce({ type: 'hello', proc: this.id })
    this.beat = setInterval(() => {
      this.announce({ type: 'beat', proc: this.id, accounts: this.local.connectedAccountIds() })
      this.forgetSilentPeers()
    }, BEAT_MS)
    this.beat.unref()
  }

  stop(): void {
    clearInterval(this.beat)
    this.announce({ type: 'bye', proc: this.id })
  }

  private announce(message: PresenceMessage): void {
    this.bus.publish(PRESENCE_CHANNEL, message)
  }

  private onPresence(message: PresenceMessage): void {
    if (message.proc === this.id) return
    const peer = this.peerOf(message.proc)
    switch (message.type) {
      case 'up':
        peer.accounts.add(message.account)
        break
      case 'down':
        peer.accounts.delete(message.account)
        break
      case 'beat':
      case 'full':
        peer.accounts = new Set(message.accounts)
        break
      case 'hello':
        // a new process learns at once who is where
        this.bus.publish(PRESENCE_CHANNEL, {
          type: 'full',
          proc: this.id,
          accounts: this.local.connectedAccountIds(),
        })
        break
      case 'bye':
        this.peers.delete(message.proc)
        break
    }
  }

  private onProcess(message: ProcessMessage): void {
    if (message.type === 'packet') this.local.sendTo(message.account, ...message.packet)
    else if (message.type === 'disconnect') this.local.disconnect(message.account, message.reason)
  }

  private peerOf(proc: string): PeerState {
    let peer = this.peers.get(proc)
    if (!peer) this.peers.set(proc, (peer = { accounts: new Set(), seenAt: 0 }))
    peer.seenAt = this.now()
    return peer
  }

  private forgetSilentPeers(): void {
    const cutoff = this.now() - PROCESS_TTL_MS
    for (const [proc, peer] of this.peers) {
      if (peer.seenAt < cutoff) {
        this.peers.delete(proc)
        this.logger.info({ proc }, 'a server process went silent; its players count as gone')
      }
    }
  }

  /** Whether the process (this one or another) has been heard from lately. */
  isAlive(proc: string): boolean {
    return proc === this.id || this.peers.has(proc)
  }

  /** The other processes that hold connections of the account. */
  private holdersOf(account: number): string[] {
    const holders: string[] = []
    for (const [proc, peer] of this.peers) if (peer.accounts.has(account)) holders.push(proc)
    return holders
  }

  sendTo(account: number, ...packet: ServerPacketArgs): void {
    this.local.sendTo(account, ...packet)
    for (const proc of this.holdersOf(account)) {
      this.bus.publish(processChannel(proc), { type: 'packet', account, packet })
    }
  }

  disconnect(account: number, reason: string): void {
    this.local.disconnect(account, reason)
    for (const proc of this.holdersOf(account)) {
      this.bus.publish(processChannel(proc), { type: 'disconnect', account, reason })
    }
  }

  isConnected(account: number): boolean {
    return this.local.isConnected(account) || this.holdersOf(account).length > 0
  }

  connectedAccountIds(): number[] {
    const all = new Set(this.local.connectedAccountIds())
    for (const peer of this.peers.values()) for (const account of peer.accounts) all.add(account)
    return [...all]
  }
}
