import type { Logger } from 'pino'
import type { ClusterPresence } from './cluster-presence'
import type { GameHosting } from './game-hosting'
import type { RedisBus } from './redis-bus'

/** A game's lease: the host renews it every third of this; a dead host's lapses after it. */
export const GAME_LEASE_MS = 3000

export const gameKey = (gameId: string) => `bv:game:${gameId}`
const hostKey = (accountId: number) => `bv:host:${accountId}`
const pairingKey = (selection: string) => `bv:pairing:${selection}`
export const gameChannel = (proc: string) => `bv:games:${proc}`

// deletes a key only while it still names this process: a lease lost to another is left alone
const RELEASE = `if redis.call('get', KEYS[1]) == ARGV[1] then return redis.call('del', KEYS[1]) end return 0`
// renews a key only while it still names this process
const RENEW = `if redis.call('get', KEYS[1]) == ARGV[1] then return redis.call('pexpire', KEYS[1], ARGV[2]) end return 0`

/**
 * Game leases and the routes to them, through Redis: which process hosts an account's game
 * and which one pairs the versus players of a selection. Leases are taken with SET NX PX and
 * renewed by their holder, so a game has one host at a time and a dead host's games lapse.
 */
export class GameRouter implements GameHosting {
  private readonly games = new Map<string, number[]>()
  private readonly pairings = new Set<string>()
  private renewal: NodeJS.Timeout | undefined

  constructor(
    private readonly bus: RedisBus,
    private readonly presence: ClusterPresence,
    private readonly logger: Logger,
  ) {}

  get id(): string {
    return this.presence.id
  }

  start(): void {
    this.renewal = setInterval(() => void this.renew(), GAME_LEASE_MS / 3)
    this.renewal.unref()
  }

  stop(): void {
    clearInterval(this.renewal)
  }

  /** Hands every lease back at once, so another process takes the games over without waiting. */
  async releaseAll(): Promise<void> {
    const redis = this.bus.commands
    const pipeline = redis.pipeline()
    for (const [gameId, accounts] of this.games) {
      pipeline.eval(RELEASE, 1, gameKey(gameId), this.id)
      for (const account of accounts) pipeline.eval(RELEASE, 1, hostKey(account), this.id)
    }
    for (const selection of this.pairings) pipeline.eval(RELEASE, 1, pairingKey(selection), this.id)
    this.games.clear()
    this.pairings.clear()
    await pipeline.exec().catch(() => undefined)
  }

  hosted(gameId: string, accountIds: number[]): void {
    this.games.set(gameId, accountIds)
    const pipeline = this.bus.commands.pipeline()
    pipeline.set(gameKey(gameId), this.id, 'PX', GAME_LEASE_MS)
    for (const account of accountIds) pipeline.set(hostKey(account), this.id, 'PX', GAME_LEASE_MS)
    this.run(pipeline.exec(), 'lease a game')
  }

  released(gameId: string, accountIds: number[]): void {
    this.games.delete(gameId)
    const pipeline = this.bus.commands.pipeline()
    pipeline.eval(RELEASE, 1, gameKey(gameId), this.id)
    for (const account of accountIds) pipeline.eval(RELEASE, 1, hostKey(account), this.id)
    this.run(pipeline.exec(), 'release a game')
  }

  async claim(gameId: string): Promise<boolean> {
    if (this.games.has(gameId)) return false
    const taken = await this.bus.commands.set(gameKey(gameId), this.id, 'PX', GAME_LEASE_MS, 'NX')
    return taken === 'OK'
  }

  /** Which running games' leases have lapsed, of the ids given. */
  async orphans(gameIds: string[]): Promise<string[]> {
    if (gameIds.length === 0) return []
    const holders = await this.bus.commands.mget(...gameIds.map(gameKey))
    return gameIds.filter((id, i) => holders[i] === null && !this.games.has(id))
  }

  /** The other live process that hosts the account's game, or null when it is here or nowhere. */
  async hostOf(accountId: number): Promise<string | null> {
    const host = await this.bus.commands.get(hostKey(accountId))
    return host && host !== this.id && this.presence.isAlive(host) ? host : null
  }

  /**
   * The process that pairs the versus players of a selection: whoever holds its lease, taken
   * here when nobody (alive) does. Null when that is this process.
   */
  async pairingHost(selection: string, take: boolean): Promise<string | null> {
    const redis = this.bus.commands
    const key = pairingKey(selection)
    const holder = await redis.get(key)
    if (holder === this.id) return null
    if (holder && this.presence.isAlive(holder)) return holder
    if (!take) return null
    // nobody, or a process that died: this one pairs from now on
    const taken = holder
      ? await redis.set(key, this.id, 'PX', GAME_LEASE_MS * 10)
      : await redis.set(key, this.id, 'PX', GAME_LEASE_MS * 10, 'NX')
    if (taken === 'OK') {
      this.pairings.add(selection)
      return null
    }
    return this.pairingHost(selection, false)
  }

  forward(host: string, message: unknown): void {
    this.bus.publish(gameChannel(host), message)
  }

  private async renew(): Promise<void> {
    if (this.games.size === 0 && this.pairings.size === 0) return
    const pipeline = this.bus.commands.pipeline()
    for (const [gameId, accounts] of this.games) {
      pipeline.eval(RENEW, 1, gameKey(gameId), this.id, GAME_LEASE_MS)
      for (const account of accounts)
        pipeline.eval(RENEW, 1, hostKey(account), this.id, GAME_LEASE_MS)
    }
    for (const selection of this.pairings)
      pipeline.eval(RENEW, 1, pairingKey(selection), this.id, GAME_LEASE_MS * 10)
    this.run(pipeline.exec(), 'renew leases')
  }

  private run(work: Promise<unknown>, what: string): void {
    work.catch((err: Error) => this.logger.warn({ err: err.message }, `could not ${what}`))
  }
}
