import type { Compilable, CompiledQuery, Kysely } from 'kysely'
import { isPostgres } from './db'
import { named } from './named-statements'
import { SqliteWorkerConnection } from './sqlite-worker-driver'

type RowsOf<Q> = Q extends Compilable<infer O> ? O[] : never

/**
 * The rows of several statements that do not depend on each other: on SQLite in one trip to
 * its thread, on PostgreSQL at the same time, each on a connection of the pool. `named`: the
 * statements are each of one text, asked again and again (see `named`).
 */
export async function readTogether<const Q extends readonly Compilable<unknown>[]>(
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- any schema
  db: Kysely<any>,
  queries: Q,
  options: { named?: boolean } = {},
): Promise<{ [K in keyof Q]: RowsOf<Q[K]> }> {
  const compiled = queries.map((query) => query.compile())
  const results = isPostgres(db)
    ? await Promise.all(
        compiled.map((query) => db.executeQuery(options.named ? named(query) : query)),
      )
    : await db
        .getExecutor()
        .provideConnection((connection) =>
          connection instanceof SqliteWorkerConnection
            ? connection.executeQueries(compiled)
            : Promise.all(compiled.map((query) => connection.executeQuery(query))),
        )
  return results.map((result) => result.rows) as { [K in keyof Q]: RowsOf<Q[K]> }
}

/**
 * Runs statements one after another on `db`'s connection (a transaction's, as a rule), on
 * SQLite in one trip to its thread: the rows of each. Each runs whatever the ones before it
 * did, and the first failure is thrown once all have run, so they belong in a transaction
 * that a failure rolls back.
 */
export async function runInOrder(
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- any schema
  db: Kysely<any>,
  queries: readonly CompiledQuery[],
): Promise<unknown[][]> {
  const results = await db.getExecutor().provideConnection(async (connection) => {
    if (connection instanceof SqliteWorkerConnection) return connection.executeQueries(queries)
    const each = []
    for (const query of queries) each.push(await connection.executeQuery(query))
    return each
  })
  return results.map((result) => result.rows)
}

/** The rows of `query`, run as a named statement on PostgreSQL (see `named`). */
export async function rowsOfNamed<R>(
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- any schema
  db: Kysely<any>,
  query: Compilable<R>,
): Promise<R[]> {
  const compiled = query.compile()
  return (await db.executeQuery(isPostgres(db) ? named(compiled) : compiled)).rows
}
