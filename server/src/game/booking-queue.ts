import type { Kysely, Transaction } from 'kysely'
import type { Database } from '../store/schema'
import { createTurns } from '../turns'

/**
 * The most games one transaction books: enough to share commits and statements. Neither
 * database runs its statements on the event loop (SQLite has a thread of its own), so a turn
 * costs the loop only the building of its statements and the reading of their results; on
 * SQLite every statement is one message to that thread and back, on PostgreSQL one round trip.
 * PostgreSQL books a batch in one statement, which runs in one of its processes: smaller
 * batches booked side by side (below) keep more of them busy.
 */
export const GAMES_PER_COMMIT = { sqlite: 100, postgres: 25 } as const

/**
 * Batches booked at the same time. A PostgreSQL batch spends most of its time waiting on the
 * server, whose write (its foreign keys checked row by row) runs in one process of its own, so
 * others are built and sent meanwhile and run beside it: a thousand games ending together are
 * booked in well under half the time of one batch at a time. Batches in flight together touch
 * other players' rows (a player's next game starts once the last is booked); the play
 * counters they share are added to, row by row in name order, and whatever a batch read that
 * another moved fails its write, which is then redone in a transaction. SQLite's one
 * connection runs one transaction at a time: a second batch would only wait.
 */
export const BATCHES_AT_ONCE = { sqlite: 1, postgres: 3 } as const

/** Books a batch in the caller's transaction; one result per item, in their order. */
export type BookAll<Item, Result> = (trx: Transaction<Database>, items: Item[]) => Promise<Result[]>

/** Books a batch on its own, all of it or (failing) none of it. */
export type BookAtOnce<Item, Result> = (items: Item[]) => Promise<Result[]>

type Settled<Result> = { value: Result } | { error: unknown }

/**
 * Books finished games in turns. The games waiting when a turn starts (up to `perCommit`)
 * are booked together in one transaction, so one commit and a few statements serve many;
 * between turns the event loop serves everyone else's packets. With `batchesAtOnce` > 1, that
 * many batches are booked at once, the next one starting as soon as games wait and one of
 * them is done. Should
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
    batchesAtOnce = 1,
  ) {
    this.queue = createTurns(perCommit, (items: Item[]) => this.turn(items), batchesAtOnce)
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
