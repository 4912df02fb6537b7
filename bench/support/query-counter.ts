// Counts the statements a benchmark's server sends to its database: on PostgreSQL each
// `query` of a pg client is one round trip (BEGIN, COMMIT and savepoints included); on
// SQLite each statement sent to the SQLite thread, or, in a tree from before that thread
// (a `--before` run), each run of a prepared statement. Installed before the server opens
// its store.
import SQLite from 'better-sqlite3'
import pg from 'pg'

const sqliteThread = await import('../../server/src/store/sqlite-worker-driver').catch(() => null)

let count = 0

export function countQueries(): () => number {
  const query = pg.Client.prototype.query
  pg.Client.prototype.query = function (this: pg.Client, ...args: unknown[]) {
    count++
    return (query as (...a: unknown[]) => unknown).apply(this, args)
  } as typeof query
  if (sqliteThread) {
    const { prototype } = sqliteThread.SqliteWorkerConnection
    const run = prototype.executeQuery
    prototype.executeQuery = function (this: typeof prototype, q) {
      count++
      return run.call(this, q)
    } as typeof run
    return () => count
  }
  const probe = new SQLite(':memory:')
  const statement = Object.getPrototypeOf(probe.prepare('select 1')) as Record<
    string,
    (...a: unknown[]) => unknown
  >
  probe.close()
  for (const name of ['run', 'get', 'all', 'iterate']) {
    const run = statement[name]
    statement[name] = function (this: unknown, ...args: unknown[]) {
      count++
      return run.apply(this, args)
    }
  }
  return () => count
}
