import type {
  CompiledQuery,
  PostgresCursor,
  PostgresPool,
  PostgresPoolClient,
  PostgresQueryResult,
} from 'kysely'
import type pg from 'pg'

// PostgreSQL parses and plans an unnamed statement each time it runs, which for a list of
// several joins costs more than running it. A named statement is parsed once per connection
// and, once its plan proves as good for any parameters, planned once. Statements are named
// only where they ask for it: each name costs every connection memory, so only statements of
// one text asked again and again (the lists) should, and as a kept plan must keep the shape of
// its rows across a schema change, only statements that name their columns.
const MARK = '/* named */ '

/** How many texts one pool names: a bound on what its connections keep, whatever asks. */
const NAMED_TEXTS = 64

/** `query` marked to run as a named statement on PostgreSQL (see `poolWithNamedStatements`). */
export const named = <R>(query: CompiledQuery<R>): CompiledQuery<R> => ({
  ...query,
  sql: MARK + query.sql,
})

/** `pool` for Kysely, its clients running the statements marked by `named` as named ones. */
export function poolWithNamedStatements(pool: pg.Pool, limit = NAMED_TEXTS): PostgresPool {
  const names = new Map<string, string>()
  const nameOf = (text: string): string | undefined => {
    let name = names.get(text)
    if (name === undefined && names.size < limit) {
      name = `named_${names.size}`
      names.set(text, name)
    }
    return name
  }
  return {
    connect: async () => new NamingClient(await pool.connect(), nameOf),
    end: () => pool.end(),
  }
}

class NamingClient implements PostgresPoolClient {
  constructor(
    private readonly client: pg.PoolClient,
    private readonly nameOf: (text: string) => string | undefined,
  ) {}

  query<R>(sql: string, parameters: ReadonlyArray<unknown>): Promise<PostgresQueryResult<R>>
  query<R>(cursor: PostgresCursor<R>): PostgresCursor<R>
  query<R>(
    sqlOrCursor: string | PostgresCursor<R>,
    parameters: ReadonlyArray<unknown> = [],
  ): Promise<PostgresQueryResult<R>> | PostgresCursor<R> {
    const client = this.client as unknown as PostgresPoolClient
    if (typeof sqlOrCursor !== 'string') return client.query(sqlOrCursor)
    const name = sqlOrCursor.startsWith(MARK) ? this.nameOf(sqlOrCursor) : undefined
    if (name === undefined) return client.query<R>(sqlOrCursor, parameters)
    return this.client.query({
      name,
      text: sqlOrCursor,
      values: [...parameters],
    }) as unknown as Promise<PostgresQueryResult<R>>
  }

  release(destroy?: boolean): void {
    this.client.release(destroy)
  }
}
