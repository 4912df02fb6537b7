import type { Kysely, Migration } from 'kysely'

/* eslint-disable @typescript-eslint/no-explicit-any -- migrations run before the typed schema knows the column */
type AnyDb = Kysely<any>

/**
 * Questions deleted in the pack editor are retired, not removed: they leave play and the
 * editor, while the answers and votes given to them stay in the players' history.
 */
export function questionRetired(): Migration {
  return {
    async up(db: AnyDb) {
      await db.schema.alterTable('questions').addColumn('retired_at', 'text').execute()
    },
  }
}
