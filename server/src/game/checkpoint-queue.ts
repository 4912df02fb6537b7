import { type Kysely, sql, type Transaction } from 'kysely'
import type { DialectName } from '../store/db'
import type { Database } from '../store/schema'
import { GameTakenOver, writeStates } from './game-fence'

/**
 * The most games one transaction writes: a burst of answers shares a few commits, and the
 * games a turn lets go on (each sending its packets) hold the loop only briefly.
 */
export const CHECKPOINTS_PER_COMMIT = 100

interface Pending {
  /** Given with a game's first state only: the game's row is inserted then. */
  setup: string | null
  /** Null: the game's rows are dropped (it was booked and its end packets are sent). */
  state: string | null
  at: number
  /** The host generation writing it: a game taken over since is not written. */
  fence: number
  /** The steps whose state this write stores: each is told once it has committed. */
  waiters: { resolve: () => void; reject: (error: unknown) => void }[]
}

/**
 * Writes running games' states in turns: every checkpoint waiting when a turn starts goes in
 * one transaction of a few multi-row writes, and each is reported stored only once it has
 * committed. A game waits for its own checkpoint before its packets go out, so a burst of
 * steps over many games costs a few commits, not one each; a game's steps waiting for the
 * same turn (both players of a versus game answering at once) write its latest state once.
 */
export class CheckpointQueue {
  /** By game id, in the order the games first asked. */
  private waiting = new Map<string, Pending>()
  private draining = false
  private drained: Promise<void> = Promise.resolve()

  constructor(
    private readonly db: Kysely<Database>,
    private readonly dialect: DialectName = 'sqlite',
  ) {}

  /**
   * Stores a game's state, unless another process has taken the game over since generation
   * `fence` (the step then fails with GameTakenOver, and nothing of it is written).
   */
  write(id: string, setup: string | null, state: string, at: number, fence = 0): Promise<void> {
    return this.enqueue(id, setup, state, at, fence)
  }

  /** Drops a booked game's rows, in the next turn's transaction. */
  forget(id: string): Promise<void> {
    return this.enqueue(id, null, null, 0, 0)
  }

  /** Resolves once every write queued so far is stored (or has failed). */
  idle(): Promise<void> {
    return this.drained
  }

  private enqueue(
    id: string,
    setup: string | null,
    state: string | null,
    at: number,
    fence: number,
  ) {
    return new Promise<void>((resolve, reject) => {
      const earlier = this.waiting.get(id)
      if (earlier) {
        // not written yet: the later state takes its place (a first state keeps its setup)
        earlier.setup = state === null ? null : (earlier.setup ?? setup)
        earlier.state = state
        earlier.at = at
        earlier.fence = fence
        earlier.waiters.push({ resolve, reject })
      } else {
        this.waiting.set(id, { setup, state, at, fence, waiters: [{ resolve, reject }] })
      }
      if (this.draining) return
      this.draining = true
      this.drained = new Promise((done) => setImmediate(() => void this.drain().then(done)))
    })
  }

  private async drain(): Promise<void> {
    while (this.waiting.size > 0) {
      const batch: [string, Pending][] = []
      for (const entry of this.waiting) {
        batch.push(entry)
        this.waiting.delete(entry[0])
        if (batch.length === CHECKPOINTS_PER_COMMIT) break
      }
      try {
        // on PostgreSQL the rows of games dropped go in one statement, atomic without a
        // transaction: the one round trip a game's end costs after its packets are out
        const refused =
          this.dialect === 'postgres' && batch.every(([, c]) => c.state === null)
            ? await dropRows(
                this.db,
                batch.map(([id]) => id),
              )
            : await this.db.transaction().execute((trx) => writeTurn(trx, batch))
        for (const [id, c] of batch) {
          const taken = refused.has(id) ? new GameTakenOver(id) : null
          for (const waiter of c.waiters) {
            if (taken) waiter.reject(taken)
            else waiter.resolve()
          }
        }
      } catch (error) {
        for (const [, c] of batch) for (const waiter of c.waiters) waiter.reject(error)
      }
      await new Promise((resolve) => setImmediate(resolve))
    }
    this.draining = false
  }
}

/**
 * One turn's writes, a statement for each kind whatever their number: the rows of games at
 * their first state, the states of the others, and the rows of games dropped. A state is
 * written only while the game's row is at the writer's host generation: the ids of those
 * refused (taken over by another process, or booked and dropped by it).
 */
async function writeTurn(
  trx: Transaction<Database>,
  batch: [string, Pending][],
): Promise<Set<string>> {
  const fresh = batch.flatMap(([id, c]) =>
    c.setup !== null && c.state !== null ? [{ id, setup: c.setup, state: c.state, at: c.at }] : [],
  )
  if (fresh.length > 0) {
    await trx
      .insertInto('running_games')
      .values(fresh.map((c) => ({ id: c.id, setup: c.setup, updated_at: c.at })))
      .execute()
    await trx
      .insertInto('running_game_states')
      .values(fresh.map((c) => ({ id: c.id, state: c.state, updated_at: c.at })))
      .execute()
  }
  const steps = batch.flatMap(([id, c]) =>
    c.setup === null && c.state !== null ? [{ id, state: c.state, at: c.at, fence: c.fence }] : [],
  )
  const written = new Set(await writeStates(trx, steps))
  const dropped = batch.flatMap(([id, c]) => (c.state === null ? [id] : []))
  if (dropped.length > 0) {
    await trx.deleteFrom('running_game_states').where('id', 'in', dropped).execute()
    await trx.deleteFrom('running_games').where('id', 'in', dropped).execute()
  }
  return new Set(steps.flatMap((step) => (written.has(step.id) ? [] : [step.id])))
}

/** Drops games' two rows in one statement (PostgreSQL: a data-modifying WITH); none refused. */
async function dropRows(db: Kysely<Database>, ids: string[]): Promise<Set<string>> {
  const states = db.deleteFrom('running_game_states').where('id', 'in', ids)
  await sql`with states as (${states}) ${db.deleteFrom('running_games').where('id', 'in', ids)}`.execute(
    db,
  )
  return new Set()
}
