import type { Clock } from '../deps'

/** A player waiting for an opponent on one selection. */
export interface Waiting<T> {
  accountId: number
  ticket: T
  botTimer: unknown
}

/**
 * The waiting lists of versus players, one per selection key. Two players on the same key
 * are paired at once; a player left alone gets `onAlone` after `botDelayMs` (when set).
 */
export class Matchmaking<T> {
  private readonly lists = new Map<string, Waiting<T>[]>()
  private readonly keyOf = new Map<number, string>()

  constructor(
    private readonly clock: Clock,
    private readonly botDelayMs: number | null,
    private readonly onAlone: (waiting: Waiting<T>) => void,
  ) {}

  /** Pairs the player with the first one waiting on `key`, or puts them on its list. */
  join(key: string, accountId: number, ticket: T): Waiting<T> | null {
    this.leave(accountId)
    const list = this.lists.get(key) ?? []
    const partner = list.shift()
    if (partner) {
      this.clock.clearTimeout(partner.botTimer)
      this.keyOf.delete(partner.accountId)
      if (list.length === 0) this.lists.delete(key)
      return partner
    }
    const waiting: Waiting<T> = { accountId, ticket, botTimer: null }
    if (this.botDelayMs !== null) {
      waiting.botTimer = this.clock.setTimeout(() => {
        if (this.remove(waiting)) this.onAlone(waiting)
      }, this.botDelayMs)
    }
    this.lists.set(key, [...list, waiting])
    this.keyOf.set(accountId, key)
    return null
  }

  /** Takes the player off their waiting list; true when they were on one. */
  leave(accountId: number): boolean {
    const key = this.keyOf.get(accountId)
    const waiting =
      key === undefined ? undefined : this.lists.get(key)?.find((w) => w.accountId === accountId)
    if (!waiting) return false
    this.clock.clearTimeout(waiting.botTimer)
    return this.remove(waiting)
  }

  waitingOn(key: string, except: number | null = null): number {
    return (this.lists.get(key) ?? []).filter((w) => w.accountId !== except).length
  }

  close(): void {
    for (const list of this.lists.values())
      for (const w of list) this.clock.clearTimeout(w.botTimer)
    this.lists.clear()
    this.keyOf.clear()
  }

  private remove(waiting: Waiting<T>): boolean {
    const key = this.keyOf.get(waiting.accountId)
    if (key === undefined) return false
    const list = (this.lists.get(key) ?? []).filter((w) => w !== waiting)
    if (list.length > 0) this.lists.set(key, list)
    else this.lists.delete(key)
    this.keyOf.delete(waiting.accountId)
    return true
  }
}
