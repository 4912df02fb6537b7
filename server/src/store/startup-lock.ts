import { type Kysely, sql } from 'kysely'
import type { DialectName } from './db'
import type { Database } from './schema'

// any fixed number: every process of one database asks for the same lock
const STARTUP_LOCK = 7_041_992

/**
 * Runs the start-up steps that write the database (migrations, the seed import) while no
 * other server process of the same PostgreSQL database does, so processes started together
 * neither migrate twice nor import the same packs twice. SQLite has one process: no lock.
 */
export async function withStartupLock<T>(
  db: Kysely<Database>,
  dialect: DialectName,
  steps: () => Promise<T>,
): Promise<T> {
  if (dialect !== 'postgres') return steps()
  return db.connection().execute(async (connection) => {
    await sql`select pg_advisory_lock(${STARTUP_LOCK})`.execute(connection)
    try {
      return await steps()
    } finally {
      await sql`select pg_advisory_unlock(${STARTUP_LOCK})`.execute(connection)
    }
  })
}
