import { CompiledQuery, type Kysely } from 'kysely'
import type { Database } from '../store/schema'

/** The most checkpoints one transaction writes: a burst of answers shares a few commits. */
export const CHECKPOINTS_PER_COMMIT = 1000

interface Pending {
  id: string
  /** Given with a game's first state only: the row is inserted then. */
  setup: string | null
  state: string
  at: number
  resolve: () => void
  reject: (error: unknown) => void
}

/**
 * Writes running games' states in turns: every checkpoint waiting when a turn starts goes in
 * one transaction of plain writes by key, and each is reported stored only once it has
 * committed. A game waits for its own checkpoint before its packets go out, so a burst of
 * steps over many games costs a few commits, not one each.
 */
export class CheckpointQueue {
  private waiting: Pending[] = []
  private draining = false

  // compiled once (in the dialect's own placeholders): a step's write only binds its values
  private readonly update: string
  private readonly insert: string

  constructor(private readonly db: Kysely<Database>) {
    this.update = db
      .updateTable('running_games')
      .set({ state: '', updated_at: 0 })
      .where('id', '=', '')
      .compile().sql
    this.insert = db
      .insertInto('running_games')
      .values({ id: '', setup: '', state: '', updated_at: 0 })
      .compile().sql
  }

  write(id: string, setup: string | null, state: string, at: number): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      this.waiting.push({ id, setup, state, at, resolve, reject })
      if (this.draining) return
      this.draining = true
      setImmediate(() => void this.drain())
    })
  }

  private async drain(): Promise<void> {
    while (this.waiting.length > 0) {
      const batch = this.waiting.splice(0, CHECKPOINTS_PER_COMMIT)
      try {
        await this.db.transaction().execute(async (trx) => {
          for (const c of batch) {
            const query =
              c.setup === null
                ? CompiledQuery.raw(this.update, [c.state, c.at, c.id])
                : CompiledQuery.raw(this.insert, [c.id, c.setup, c.state, c.at])
            await trx.executeQuery(query)
          }
        })
        for (const c of batch) c.resolve()
      } catch (error) {
        for (const c of batch) c.reject(error)
      }
      await new Promise((resolve) => setImmediate(resolve))
    }
    this.draining = false
  }
}
