import type { Kysely, Migration } from 'kysely'

/* eslint-disable @typescript-eslint/no-explicit-any -- migrations run against the schema as it was */
type AnyDb = Kysely<any>

/** The temporary-account sweep walks temporary accounts by id. */
export function accountCleanup(): Migration {
  return {
    async up(db: AnyDb) {
      await db.schema
        .createIndex('accounts_temp_id')
        .on('accounts')
        .columns(['temp', 'id'])
        .execute()
    },
    async down(db: AnyDb) {
      await db.schema.dropIndex('accounts_temp_id').execute()
    },
  }
}
