import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { Kysely, PostgresAdapter, PostgresDialect } from 'kysely'
import pg from 'pg'
import { poolWithNamedStatements } from './named-statements'
import type { Database } from './schema'
import { SqliteWorkerDialect } from './sqlite-worker-driver'

// counts and millisecond moments come back from PostgreSQL as int8: read them as numbers
pg.types.setTypeParser(20, (value) => Number(value))

export type DialectName = 'sqlite' | 'postgres'

export interface Store {
  db: Kysely<Database>
  dialect: DialectName
  close(): Promise<void>
}

export interface StoreOptions {
  dataDir: string
  databaseUrl?: string
}

export function isPostgresUrl(url: string | undefined): url is string {
  return !!url && /^postgres(ql)?:\/\//i.test(url)
}

/** Whether `db` talks to PostgreSQL (for statements written in each database's own words). */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any schema
export const isPostgres = (db: Kysely<any>) => db.getExecutor().adapter instanceof PostgresAdapter

/** Opens PostgreSQL when a postgres URL is given, else the SQLite file under dataDir. */
export function openStore(options: StoreOptions): Store {
  if (isPostgresUrl(options.databaseUrl)) {
    const pool = new pg.Pool({ connectionString: options.databaseUrl, max: 10 })
    const db = new Kysely<Database>({
      dialect: new PostgresDialect({ pool: poolWithNamedStatements(pool) }),
    })
    return { db, dialect: 'postgres', close: () => db.destroy() }
  }
  mkdirSync(options.dataDir, { recursive: true })
  const file = join(options.dataDir, 'brainvale.sqlite')
  const db = new Kysely<Database>({ dialect: new SqliteWorkerDialect(file) })
  return { db, dialect: 'sqlite', close: () => db.destroy() }
}
