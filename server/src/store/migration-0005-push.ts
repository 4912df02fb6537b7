/*
 * Creates the tables behind push notifications and carries the tokens held on accounts over into
 * registrations. The registrations come first, because both the copy and the deliveries depend on
 * them. The copy leaves `accounts.push_token` as it was. There is no `down`.
 */
import { type Kysely, type Migration, sql } from 'kysely'
import type { DialectName } from './db'

/* eslint-disable @typescript-eslint/no-explicit-any -- migrations build tables that the typed schema does not know yet */
type AnyDb = Kysely<any>

/**
 * Push notifications: one registration per device, the server's VAPID keys, the outbox of
 * pushes still to deliver, the last chat push per account and the packs already announced.
 */
export function push(dialect: DialectName): Migration {
  const idType = dialect === 'postgres' ? 'serial' : 'integer'
  const id = (col: any) =>
    dialect === 'postgres' ? col.primaryKey() : col.primaryKey().autoIncrement()
  return {
    async up(db: AnyDb) {
      // A token is unique across all accounts, so a device that changes hands has to have its row
      // moved, not added again. `p256dh` and `auth` may be null, as they are for the `fcm` rows
      // copied below.
      await db.schema
        .createTable('push_registrations')
        .addColumn('id', idType, id)
        .addColumn('account_id', 'integer', (c) =>
          c.notNull().references('accounts.id').onDelete('cascade'),
        )
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('token', 'text', (c) => c.notNull().unique())
        .addColumn('p256dh', 'text')
        .addColumn('auth', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute()
      await db.schema
        .createIndex('push_registrations_account')
        .on('push_registrations')
        .column('account_id')
        .execute()
      // the messaging tokens the phone apps registered so far
      await sql`
        insert into push_registrations (account_id, kind, token, created_at, updated_at)
        select id, 'fcm', push_token, created_at, created_at from accounts
        where push_token is not null and push_token <> ''
      `.execute(db)

      // The id is not generated here: on PostgreSQL an insert has to give it.
      await db.schema
        .createTable('vapid_keys')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('public_key', 'text', (c) => c.notNull())
        .addColumn('private_key', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute()

      // Deleting a registration also drops its waiting pushes. `next_attempt_at` has no default,
      // so even the first attempt needs a moment set.
      await db.schema
        .createTable('push_deliveries')
        .addColumn('id', idType, id)
        .addColumn('registration_id', 'integer', (c) =>
          c.notNull().references('push_registrations.id').onDelete('cascade'),
        )
        .addColumn('payload', 'text', (c) => c.notNull())
        .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('next_attempt_at', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute()
      // Finds due rows by range. The moments are text, so they compare rightly only if written in
      // one format that sorts by time.
      await db.schema
        .createIndex('push_deliveries_due')
        .on('push_deliveries')
        .column('next_attempt_at')
        .execute()

      // The account is the key, so there is one row per account, and a later push has to overwrite
      // `sent_at`.
      await db.schema
        .createTable('chat_pushes')
        .addColumn('account_id', 'integer', (c) =>
          c.primaryKey().references('accounts.id').onDelete('cascade'),
        )
        .addColumn('sent_at', 'text', (c) => c.notNull())
        .execute()

      // A row marks its pack as announced; a second insert for the same pack conflicts.
      await db.schema
        .createTable('pack_announcements')
        .addColumn('pack_id', 'integer', (c) =>
          c.primaryKey().references('packs.id').onDelete('cascade'),
        )
        .addColumn('announced_at', 'text', (c) => c.notNull())
        .execute()
    },
  }
}
