import type { Kysely, Transaction } from 'kysely'
import type { Database } from '../store/schema'
import { createTurns } from '../turns'

/**
 * The most games one transaction books: enough to share commits and statements. Neither
 * database runs its statements on the event loop (SQLite has a thread of its own), so a turn
 * costs the loop only the building of its statements and the reading of their results; on
 * SQLite every statement is one message to that thread and back, on PostgreSQL one round trip.
 * PostgreSQL books a batch in one statement, whose building (thousands of values) is one
 * stretch of the loop: a smaller batch keeps it short, at a second round trip per 25 games.
 * One batch is booked at a time: with a second in flight a thousand ends are booked in about
 * 60 % of the time, but the loop, then busy with both, is delayed past 20 ms at the 99th
 * percentile on a slow machine.
 */
export const GAMES_PER_COMMIT = { sqlite: 100, postgres: 25 } as const

/** Books a batch in the caller's transaction; one result per item, in their order. */
export type BookAll<Item, Result> = (trx: Transaction<Database>, items: Item[]) => Promise<Result[]>

/** Books a batch on its own, all of it or (failing) none of it. */
export type BookAtOnce<Item, Result> = (items: Item[]) => Promise<Result[]>

type Settled<Result> = { value: Result } | { error: unknown }

/**
 * Books finished games in turns. The games waiting when a turn starts (up to `perCommit`)
 * are booked together in one transaction, so one commit and a few statements serve many;
 * between turns the event loop serves everyone else's packets. Should
 * the batch fail, each of its games is booked alone, so one game that cannot be booked is
 * the only one refused and none is booked twice. A game is only reported booked once its
 * transaction has committed. With `atOnce`, each batch is first tried that way, and only
 * booked in a transaction when that fails.
 */
export class BookingQueue<Item, Result> {
  private readonly queue: (item: Item) => Promise<Settled<Result>>

  constructor(
    private readonly db: Kysely<Database>,
    private readonly bookAll: BookAll<Item, Result>,
    perCommit: number = GAMES_PER_COMMIT.sqlite,
    private readonly atOnce?: BookAtOnce<Item, Result>,
  ) {
    this.queue = createTurns(perCommit, (items: Item[]) => this.turn(items))
  }

  async book(item: Item): Promise<Result> {
    const settled = await this.queue(item)
    if ('error' in settled) throw settled.error
    return settled.value
  }

  private async turn(items: Item[]): Promise<Settled<Result>[]> {
    if (this.atOnce) {
      try {
        return (await this.atOnce(items)).map((value) => ({ value }))
      } catch {
        // something it read moved meanwhile (or one game cannot be booked): the careful way
      }
    }
    try {
      return (await this.inTransaction(items)).map((value) => ({ value }))
    } catch (error) {
      if (items.length === 1) return [{ error }]
      const alone: Settled<Result>[] = []
      for (const item of items) {
        try {
          alone.push({ value: (await this.inTransaction([item]))[0] })
        } catch (error) {
          alone.push({ error })
        }
      }
      return alone
    }
  }

  private async inTransaction(items: Item[]): Promise<Result[]> {
    const trx = await this.db.startTransaction().execute()
    try {
      const results = await this.bookAll(trx, items)
      await trx.commit().execute()
      return results
    } catch (error) {
      await trx
        .rollback()
        .execute()
        .catch(() => undefined)
      throw error
    }
  }
}
