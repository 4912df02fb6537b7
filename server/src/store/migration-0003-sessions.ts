import { type Kysely, type Migration, sql } from 'kysely'
import type { DialectName } from './db'

/* eslint-disable @typescript-eslint/no-explicit-any -- migrations build tables that the typed schema does not know yet */
type AnyDb = Kysely<any>

// accounts as 0001 made them, without token_hash
const ACCOUNT_COLUMNS = [
  'id',
  'username',
  'avatar_seed',
  'coins',
  'skips',
  'admin',
  'temp',
  'password_hash',
  'discord_id',
  'muted',
  'chat_notifications',
  'push_token',
  'correct_answers',
  'created_at',
]

/**
 * SQLite cannot drop a UNIQUE column: the table is rebuilt without it, foreign keys off so
 * that dropping the old table cascades into nothing (SQLite's documented twelve steps).
 */
async function dropTokenColumnSqlite(db: AnyDb): Promise<void> {
  const columns = sql.join(ACCOUNT_COLUMNS.map((c) => sql.ref(c)))
  await sql`pragma foreign_keys = off`.execute(db)
  try {
    await sql`begin`.execute(db)
    await sql`create table accounts_rebuilt (
      id integer primary key autoincrement,
      username text not null,
      avatar_seed text not null,
      coins integer not null default 0,
      skips integer not null default 0,
      admin integer not null default 0,
      temp integer not null default 0,
      password_hash text,
      discord_id text unique,
      muted integer not null default 0,
      chat_notifications integer not null default 1,
      push_token text,
      correct_answers integer not null default 0,
      created_at text not null
    )`.execute(db)
    await sql`insert into accounts_rebuilt (${columns}) select ${columns} from accounts`.execute(db)
    await sql`drop table accounts`.execute(db)
    await sql`alter table accounts_rebuilt rename to accounts`.execute(db)
    await sql`create unique index accounts_username_lower on accounts (lower(username))`.execute(db)
    await sql`create index accounts_coins on accounts (coins)`.execute(db)
    await sql`create index accounts_correct_answers on accounts (correct_answers)`.execute(db)
    const broken = await sql`pragma foreign_key_check`.execute(db)
    if (broken.rows.length > 0) throw new Error('foreign keys broken by the accounts rebuild')
    await sql`commit`.execute(db)
  } catch (err) {
    await sql`rollback`.execute(db)
    throw err
  } finally {
    await sql`pragma foreign_keys = on`.execute(db)
  }
}

/**
 * One session per signed-in device. Each account's one token of before becomes its first
 * session, so every device stays signed in across the upgrade.
 */
export function sessions(dialect: DialectName): Migration {
  return {
    async up(db: AnyDb) {
      await db.schema
        .createTable('sessions')
        .addColumn('id', dialect === 'postgres' ? 'serial' : 'integer', (col) =>
          dialect === 'postgres' ? col.primaryKey() : col.primaryKey().autoIncrement(),
        )
        .addColumn('token_hash', 'text', (c) => c.notNull().unique())
        .addColumn('account_id', 'integer', (c) =>
          c.notNull().references('accounts.id').onDelete('cascade'),
        )
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('last_seen_at', 'text', (c) => c.notNull())
        .execute()
      await db.schema.createIndex('sessions_account').on('sessions').column('account_id').execute()
      await sql`insert into sessions (token_hash, account_id, created_at, last_seen_at)
        select token_hash, id, created_at, created_at from accounts`.execute(db)

      if (dialect === 'postgres') {
        await db.schema.alterTable('accounts').dropColumn('token_hash').execute()
      } else {
        await dropTokenColumnSqlite(db)
      }
    },
  }
}
