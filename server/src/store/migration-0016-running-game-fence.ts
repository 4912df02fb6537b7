import type { Kysely, Migration } from 'kysely'

/* eslint-disable @typescript-eslint/no-explicit-any -- migrations run before the typed schema knows the column */
type AnyDb = Kysely<any>

/**
 * A running game's host generation: 0 for the process that started it, raised by each process
 * that takes it over. A step or a booking is written only by the host of the current one.
 */
export function runningGameFence(): Migration {
  return {
    async up(db: AnyDb) {
      await db.schema
        .alterTable('running_game_states')
        .addColumn('fence', 'integer', (c) => c.notNull().defaultTo(0))
        .execute()
    },
  }
}
