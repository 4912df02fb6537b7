import type { Kysely, Migration } from 'kysely'
import type { DialectName } from './db'

/* eslint-disable @typescript-eslint/no-explicit-any -- migrations build tables that the typed schema does not know yet */
type AnyDb = Kysely<any>

/**
 * Games still being played: what each was set up with and its state after its last step, so a
 * restarted server takes them over. A game's row goes in the transaction that books its end.
 */
export function runningGames(dialect: DialectName): Migration {
  // JSON as text on both: the store only ever reads a row whole
  const json = 'text'
  // moments as Unix milliseconds
  const moment = dialect === 'postgres' ? 'bigint' : 'integer'
  return {
    async up(db: AnyDb) {
      await db.schema
        .createTable('running_games')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('setup', json, (c) => c.notNull())
        .addColumn('state', json, (c) => c.notNull())
        .addColumn('updated_at', moment, (c) => c.notNull())
        .execute()
    },
    async down(db: AnyDb) {
      await db.schema.dropTable('running_games').execute()
    },
  }
}
