// Counts the statements a benchmark's server sends to its database: on PostgreSQL each
// `query` of a pg client is one round trip (BEGIN, COMMIT and savepoints included); on
// SQLite each statement sent to the SQLite thread. Installed before the server opens its store.
import pg from 'pg'
import { SqliteWorkerConnection } from '../../server/src/store/sqlite-worker-driver'

let count = 0

export function countQueries(): () => number {
  const query = pg.Client.prototype.query
  pg.Client.prototype.query = function (this: pg.Client, ...args: unknown[]) {
    count++
    return (query as (...a: unknown[]) => unknown).apply(this, args)
  } as typeof query
  const run = SqliteWorkerConnection.prototype.executeQuery
  SqliteWorkerConnection.prototype.executeQuery = function (this: SqliteWorkerConnection, q) {
    count++
    return run.call(this, q)
  } as typeof run
  return () => count
}
