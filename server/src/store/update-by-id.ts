import { type Kysely, type RawBuilder, sql } from 'kysely'
import { jsonRows, type ValueType } from './json-rows'
import type { Database } from './schema'

export interface UpdatedColumn {
  name: string
  type: ValueType
  /** Adds the value to the stored one instead of replacing it. */
  add?: boolean
}

/**
 * The statement that updates many rows by id, each with its own values, in one statement of
 * one text whatever their number: `update … set … from (the rows) as v`, the rows' columns
 * named column1, column2, …. Each row is `[id, ...values in the order of columns]`, one per
 * id (with two, either could win). Null with no rows.
 */
export function updateByIdQuery(
  db: Kysely<Database>,
  table: UpdatedTable,
  columns: readonly UpdatedColumn[],
  rows: readonly (readonly unknown[])[],
  idType: UpdatedColumn['type'] = 'integer',
): RawBuilder<unknown> | null {
  return rows.length === 0 ? null : updateStatement(db, table, columns, [], rows, idType)
}

/**
 * As `updateByIdQuery`, but a row is updated only while its `matched` columns hold the values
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
  const query = matchingQuery<Id>(db, table, columns, matched, rows, idType)
  if (!query) return []
  const { rows: updated } = await query.execute(db)
  return updated.map((row) => row.id)
}

/**
 * The statement of `updateMatching`, to run alone or inside a larger one; null with no rows.
 */
export function matchingQuery<Id>(
  db: Kysely<Database>,
  table: UpdatedTable,
  columns: readonly UpdatedColumn[],
  matched: readonly UpdatedColumn[],
  rows: readonly (readonly [Id, ...unknown[]])[],
  idType: UpdatedColumn['type'] = 'integer',
): RawBuilder<{ id: Id }> | null {
  if (rows.length === 0) return null
  return sql<{ id: Id }>`${updateStatement(db, table, columns, matched, rows, idType)}
    returning ${sql.ref(`${table}.id`)}`
}

type UpdatedTable = 'accounts' | 'daily_achievements' | 'running_games' | 'running_game_states'

function updateStatement(
  db: Kysely<Database>,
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
  const types = [idType, ...[...columns, ...matched].map((column) => column.type)]
  const given = jsonRows(
    db,
    types.map((type, i) => ({ name: `column${i + 1}`, type })),
    rows,
  )
  return sql`update ${sql.table(table)} set ${sql.join(sets)}
    from ${given} as v
    where ${sql.join(conditions, sql` and `)}`
}
