import { randomUUID } from 'node:crypto'
import type { Logger } from 'pino'
import type { ClusterPresence } from './cluster-presence'
import type { GameHosting } from './game-hosting'
import type { RedisBus } from './redis-bus'
import { redisScript } from './redis-script'

/** A game's lease: the host renews it every third of this; a dead host's lapses after it. */
export const GAME_LEASE_MS = 3000

export const gameKey = (gameId: string) => `bv:game:${gameId}`
export const hostKey = (accountId: number) => `bv:host:${accountId}`
export const gameChannel = (proc: string) => `bv:games:${proc}`
/** The routes remembered at most: one per account playing a game hosted elsewhere. */
const MAX_ROUTES = 50_000

// deletes a key only while it still names this process: a lease lost to another is left alone
const RELEASE = `if redis.call('get', KEYS[1]) == ARGV[1] then return redis.call('del', KEYS[1]) end return 0`
// renews the keys that name this process, in one step, and takes back those that lapsed (a
// late renewal, the event loop held up): answers the keys another process holds now
const RENEW = redisScript(`
local lost = {}
for _, key in ipairs(KEYS) do
  local holder = redis.call('get', key)
  if holder == ARGV[1] or not holder then redis.call('set', key, ARGV[1], 'PX', ARGV[2])
  else lost[#lost + 1] = key end
end
return lost`)
/** Keys renewed by one script call: Redis runs one at a time, so none may take long. */
const RENEWED_AT_ONCE = 1000
/** How long a "create" waits for the host of the player's game to end it. */
const ABANDON_WAIT_MS = 5000
/** While a dead host's leases lapse, its host key is looked at again this often, */
const LAPSE_CHECK_MS = 200
/** until it has lapsed. */
const LAPSE_CHECKS = Math.ceil((GAME_LEASE_MS + 2000) / LAPSE_CHECK_MS)

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/** What one process asks of the host of an account's game, and its answer. */
export type HostRequest =
  | { type: 'abandon'; account: number; from: string; request: string }
  | { type: 'abandoned'; request: string; abandoned: boolean }

/**
 * Game leases and the routes to them, through Redis: which process hosts an account's game.
 * Leases are taken with SET NX PX and renewed by their holder, so a game has one host at a
 * time and a dead host's games lapse. The route of an account is remembered here once looked
 * up, so steady play asks Redis nothing; a route that proves wrong (the host is gone, or says
 * the game is not there) is forgotten and looked up again.
 */
export class GameRouter implements GameHosting {
  private readonly games = new Map<string, { accounts: number[]; lost: () => void }>()
  private readonly routes = new Map<number, string>()
  /** Requests to hosts waiting for their answer, by id. */
  private readonly asked = new Map<string, (abandoned: boolean) => void>()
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
    for (const [gameId, { accounts }] of this.games) {
      pipeline.eval(RELEASE, 1, gameKey(gameId), this.id)
      for (const account of accounts) pipeline.eval(RELEASE, 1, hostKey(account), this.id)
    }
    this.games.clear()
    await pipeline.exec().catch(() => undefined)
  }

  hosted(gameId: string, accountIds: number[], lost = () => {}): void {
    this.games.set(gameId, { accounts: accountIds, lost })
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

  /**
   * The other process named as the host of the account's game, or null when it is this one or
   * none. The named one may have just died: a forward to it then reaches nobody.
   */
  async hostOf(accountId: number): Promise<string | null> {
    const known = this.routes.get(accountId)
    if (known !== undefined && this.presence.isAlive(known)) return known
    const host = await this.bus.commands.get(hostKey(accountId))
    this.routes.delete(accountId)
    if (!host || host === this.id) return null
    // a process named by a live lease but not heard from is dying: not worth remembering
    if (this.presence.isAlive(host)) {
      if (this.routes.size >= MAX_ROUTES) this.routes.delete(this.routes.keys().next().value!)
      this.routes.set(accountId, host)
    }
    return host
  }

  async abandonElsewhere(accountId: number): Promise<'ended' | 'none' | 'orphaned'> {
    for (let check = 0; check < LAPSE_CHECKS; check++) {
      const host = await this.hostOf(accountId)
      if (host === null) return check === 0 ? 'none' : 'orphaned'
      const abandoned = await this.askToAbandon(host, accountId)
      // no game of the account's is there now (or the host is gone: its lease lapses within
      // GAME_LEASE_MS): the new one's route is looked up afresh
      this.forget(accountId)
      if (abandoned !== undefined) return abandoned ? 'ended' : 'none'
      await sleep(LAPSE_CHECK_MS)
    }
    return 'orphaned'
  }

  /** Whether the host had the account's game to end; undefined when no process listens there. */
  private async askToAbandon(host: string, accountId: number): Promise<boolean | undefined> {
    const request = randomUUID()
    const answer = new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => this.answered(request, false), ABANDON_WAIT_MS)
      this.asked.set(request, (abandoned) => {
        clearTimeout(timer)
        this.asked.delete(request)
        resolve(abandoned)
      })
    })
    const asking: HostRequest = { type: 'abandon', account: accountId, from: this.id, request }
    if (await this.forward(host, asking)) return answer
    this.answered(request, false)
    return undefined
  }

  /** A host's answer to a request of this process's. */
  answered(request: string, abandoned: boolean): void {
    this.asked.get(request)?.(abandoned)
  }

  /** The account's game is not (or no longer) where it was thought to be. */
  forget(accountId: number): void {
    this.routes.delete(accountId)
  }

  isAlive(proc: string): boolean {
    return this.presence.isAlive(proc)
  }

  /** Publishes to the host's channel; false when no process listens there (it is gone). */
  async forward(host: string, message: unknown): Promise<boolean> {
    return (await this.bus.commands.publish(gameChannel(host), JSON.stringify(message))) > 0
  }

  /**
   * Every batch is sent at once, in this one turn of the loop: a game released meanwhile has
   * its release queued behind the renewal on the one connection, so the renewal never takes a
   * released lease back (a batch sent after an earlier one's reply would).
   */
  private async renew(): Promise<void> {
    const batches: Array<{ gameIds: string[]; keys: number }> = []
    for (const [gameId, { accounts }] of this.games) {
      let batch = batches.at(-1)
      if (!batch || batch.keys >= RENEWED_AT_ONCE) batches.push((batch = { gameIds: [], keys: 0 }))
      batch.gameIds.push(gameId)
      batch.keys += 1 + accounts.length
    }
    // read at each sending: one sent again after NOSCRIPT names only the games still here
    const keysOf = (gameIds: string[]) => () =>
      gameIds.flatMap((gameId) => {
        const game = this.games.get(gameId)
        return game ? [gameKey(gameId), ...game.accounts.map(hostKey)] : []
      })
    await Promise.all(
      batches.map(async ({ gameIds }) => {
        try {
          const args = [this.id, GAME_LEASE_MS]
          const lost = (await RENEW(this.bus.commands, keysOf(gameIds), args)) as string[]
          for (const key of lost) this.lose(key)
        } catch (err) {
          this.logger.warn({ err: (err as Error).message }, 'could not renew leases')
        }
      }),
    )
  }

  /** A game whose lease another process took while it ran here (it lapsed): it runs there now. */
  private lose(key: string): void {
    const gameId = key.startsWith(gameKey('')) ? key.slice(gameKey('').length) : null
    const game = gameId === null ? undefined : this.games.get(gameId)
    if (gameId === null || !game) return
    this.games.delete(gameId)
    this.logger.warn({ game: gameId }, 'lost the lease of a running game; it stops here')
    game.lost()
  }

  private run(work: Promise<unknown>, what: string): void {
    work.catch((err: Error) => this.logger.warn({ err: err.message }, `could not ${what}`))
  }
}
