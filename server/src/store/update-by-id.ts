import { type Kysely, type RawBuilder, sql } from 'kysely'
import type { Database } from './schema'

export interface UpdatedColumn {
  name: string
  type: 'integer' | 'bigint' | 'text'
  /** Adds the value to the stored one instead of replacing it. */
  add?: boolean
}

const cast = (value: unknown, type: UpdatedColumn['type']): RawBuilder<unknown> =>
  sql`cast(${value} as ${sql.raw(type)})`

/**
 * Updates many rows by id, each with its own values, in one statement:
 * `update … set … from (values (id, …), …)`. SQLite and PostgreSQL both name the columns of
 * a VALUES list column1, column2, …; every value is cast, since PostgreSQL cannot tell the
 * type of a bare parameter there. Each row is `[id, ...values in the order of columns]`, one
 * per id (with two, either could win).
 */
export async function updateById(
  db: Kysely<Database>,
  table: UpdatedTable,
  columns: readonly UpdatedColumn[],
  rows: readonly (readonly unknown[])[],
  idType: UpdatedColumn['type'] = 'integer',
): Promise<void> {
  if (rows.length === 0) return
  await updateStatement(table, columns, [], rows, idType).execute(db)
}

/**
 * As `updateById`, but a row is updated only while its `matched` columns hold the values
 * given after the new ones (`[id, ...values, ...matched values]`; null matches null): the
 * ids of those updated.
 */
export async function updateMatching<Id>(
  db: Kysely<Database>,
  table: UpdatedTable,
  columns: readonly UpdatedColumn[],
  matched: readonly UpdatedColumn[],
  rows: readonly (readonly [Id, ...unknown[]])[],
  idType: UpdatedColumn['type'] = 'integer',
): Promise<Id[]> {
  const query = matchingQuery<Id>(table, columns, matched, rows, idType)
  if (!query) return []
  const { rows: updated } = await query.execute(db)
  return updated.map((row) => row.id)
}

/**
 * The statement of `updateMatching`, to run alone or inside a larger one; null with no rows,
 * since a VALUES list cannot be empty.
 */
export function matchingQuery<Id>(
  table: UpdatedTable,
  columns: readonly UpdatedColumn[],
  matched: readonly UpdatedColumn[],
  rows: readonly (readonly [Id, ...unknown[]])[],
  idType: UpdatedColumn['type'] = 'integer',
): RawBuilder<{ id: Id }> | null {
  if (rows.length === 0) return null
  return sql<{ id: Id }>`${updateStatement(table, columns, matched, rows, idType)}
    returning ${sql.ref(`${table}.id`)}`
}

type UpdatedTable = 'accounts' | 'daily_achievements' | 'running_games' | 'running_game_states'

function updateStatement(
  table: UpdatedTable,
  columns: readonly UpdatedColumn[],
  matched: readonly UpdatedColumn[],
  rows: readonly (readonly unknown[])[],
  idType: UpdatedColumn['type'],
): RawBuilder<unknown> {
  const sets = columns.map((column, i) => {
    const value = sql.raw(`v.column${i + 2}`)
    return column.add
      ? sql`${sql.ref(column.name)} = ${sql.ref(`${table}.${column.name}`)} + ${value}`
      : sql`${sql.ref(column.name)} = ${value}`
  })
  const conditions = [
    sql`${sql.ref(`${table}.id`)} = v.column1`,
    ...matched.map(
      (column, i) =>
        sql`${sql.ref(`${table}.${column.name}`)} is not distinct from ${sql.raw(`v.column${columns.length + i + 2}`)}`,
    ),
  ]
  const types = [...columns, ...matched].map((column) => column.type)
  const values = rows.map(
    ([id, ...row]) =>
      sql`(${sql.join([cast(id, idType), ...row.map((v, i) => cast(v, types[i]))])})`,
  )
  return sql`update ${sql.table(table)} set ${sql.join(sets)}
    from (values ${sql.join(values)}) as v
    where ${sql.join(conditions, sql` and `)}`
}
