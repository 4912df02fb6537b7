import { Kysely, PostgresDialect, sql } from 'kysely'
import pg from 'pg'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { type Service, startPostgres } from '../testing/cluster/services'
import { poolWithNamedStatements } from './named-statements'
import { rowsOfNamed } from './read-together'

let postgres: Service
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the catalogue's own view
let db: Kysely<any>

beforeAll(async () => {
  postgres = await startPostgres()
  // one connection, so what it keeps can be read back; one text at most
  const pool = new pg.Pool({ connectionString: postgres.url, max: 1 })
  db = new Kysely({ dialect: new PostgresDialect({ pool: poolWithNamedStatements(pool, 1) }) })
}, 60_000)

afterAll(async () => {
  await db?.destroy()
  await postgres?.stop()
})

it('runs a marked statement as one named statement, and the rest as before', async () => {
  const plusOne = (n: number) => db.selectNoFrom(sql<number>`${n}::int + 1`.as('n'))
  const plusTwo = (n: number) => db.selectNoFrom(sql<number>`${n}::int + 2`.as('n'))
  for (const n of [1, 2, 3]) expect(await rowsOfNamed(db, plusOne(n))).toEqual([{ n: n + 1 }])
  // a second text is past the limit, and an unmarked one is never named: both still answer
  expect(await rowsOfNamed(db, plusTwo(5))).toEqual([{ n: 7 }])
  expect(await plusOne(9).execute()).toEqual([{ n: 10 }])

  const kept = await db.selectFrom('pg_prepared_statements').select(['name', 'statement']).execute()
  expect(kept).toEqual([
    { name: 'named_0', statement: expect.stringMatching(/^\/\* named \*\/ select \$1::int \+ 1/) },
  ])
})
