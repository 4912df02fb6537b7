import type { Kysely, Transaction } from 'kysely'
import type { Database } from '../store/schema'

/** The most games one transaction books: enough to share commits, short enough to yield. */
export const GAMES_PER_COMMIT = 20
/** A turn takes no further game once it has held the event loop this long (ms). */
export const TURN_BUDGET_MS = 8

interface Pending {
  book: (trx: Transaction<Database>) => Promise<unknown>
  resolve: (value: unknown) => void
  reject: (error: unknown) => void
}

/**
 * Books finished games in turns. The games waiting when a turn starts share one transaction,
 * each inside its own savepoint, so every game is stored whole or not at all while one commit
 * serves many; a turn stops taking games after `TURN_BUDGET_MS`, and between turns the event
 * loop serves everyone else's packets. A game is only reported booked once its transaction
 * has committed.
 */
export class BookingQueue {
  private waiting: Pending[] = []
  private draining = false

  constructor(private readonly db: Kysely<Database>) {}

  book<T>(book: (trx: Transaction<Database>) => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.waiting.push({ book, resolve: resolve as (value: unknown) => void, reject })
      if (this.draining) return
      this.draining = true
      setImmediate(() => void this.drain())
    })
  }

  private async drain(): Promise<void> {
    while (this.waiting.length > 0) {
      await this.turn()
      await new Promise((resolve) => setImmediate(resolve))
    }
    this.draining = false
  }

  private async turn(): Promise<void> {
    const started = performance.now()
    const batch: Pending[] = []
    const settled: (() => void)[] = []
    const more = () =>
      this.waiting.length > 0 &&
      batch.length < GAMES_PER_COMMIT &&
      (batch.length === 0 || performance.now() - started < TURN_BUDGET_MS)
    try {
      const trx = await this.db.startTransaction().execute()
      try {
        while (more()) {
          const pending = this.waiting.shift()!
          batch.push(pending)
          const game = await trx.savepoint('game').execute()
          try {
            const value = await pending.book(game)
            await game.releaseSavepoint('game').execute()
            settled.push(() => pending.resolve(value))
          } catch (error) {
            await game.rollbackToSavepoint('game').execute()
            settled.push(() => pending.reject(error))
          }
        }
        await trx.commit().execute()
      } catch (error) {
        await trx
          .rollback()
          .execute()
          .catch(() => undefined)
        throw error
      }
    } catch (error) {
      for (const pending of batch) pending.reject(error)
      return
    }
    for (const settle of settled) settle()
  }
}
