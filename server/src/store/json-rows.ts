import { type Insertable, type Kysely, type RawBuilder, type SqlBool, sql } from 'kysely'
import { isPostgres } from './db'
import type { Database } from './schema'

// Many rows or ids handed to a statement in one parameter (JSON, or an array on PostgreSQL)
// rather than a parameter per value: the statement's text is then the same for any number of
// them, so SQLite prepares it once and PostgreSQL may keep it named, and building it costs one
// JSON.stringify instead of a node, a placeholder and a parameter per value. Values are
// numbers, strings or null.

export type ValueType = 'integer' | 'bigint' | 'text'

export interface RowsColumn {
  name: string
  type: ValueType
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any schema
type AnyDb = Kysely<any>

/** The elements of a JSON array parameter, one row each, its element in `r.value`. */
function elements(db: AnyDb, values: readonly unknown[]): RawBuilder<unknown> {
  const json = JSON.stringify(values)
  return isPostgres(db)
    ? sql`json_array_elements(cast(${json} as json)) as r(value)`
    : sql`json_each(${json}) as r`
}

/**
 * The rows as a table, to read from (`from ${jsonRows(…)} as v`): each row is its values in
 * the order of `columns`, which name the table's columns and the type each is read as.
 */
export function jsonRows(
  db: AnyDb,
  columns: readonly RowsColumn[],
  rows: readonly (readonly unknown[])[],
): RawBuilder<unknown> {
  const picked = columns.map(
    (column, i) =>
      sql`cast(r.value ->> ${sql.lit(i)} as ${sql.raw(column.type)}) as ${sql.ref(column.name)}`,
  )
  return sql`(select ${sql.join(picked)} from ${elements(db, rows)})`
}

/**
 * `column in (values)`, the values in one parameter: on PostgreSQL `= any` of an array, which
 * it plans as a lookup of each value (a list read from JSON it would take for a hundred rows
 * and might scan for), on SQLite a list read from JSON.
 */
export function isIn(
  db: AnyDb,
  column: string,
  values: readonly (number | string)[],
  type: ValueType,
): RawBuilder<SqlBool> {
  if (isPostgres(db))
    return sql<SqlBool>`${sql.ref(column)} = any(cast(${values} as ${sql.raw(type)}[]))`
  return sql<SqlBool>`${sql.ref(column)} in (select r.value from ${elements(db, values)})`
}

/** The columns of rows that all have the same ones (as rows built by one function do). */
export const columnsOf = <R extends object>(rows: readonly R[]) =>
  Object.keys(rows[0] ?? {}) as (keyof R & string)[]

/**
 * The rows as the body of an insert into `table` of their columns
 * (`.columns(columnsOf(rows)).expression(jsonRecords(…))`): PostgreSQL reads each value as its
 * column's type, SQLite stores it as its column's affinity makes it.
 */
export function jsonRecords(
  db: AnyDb,
  table: string,
  rows: readonly object[],
): RawBuilder<unknown> {
  const columns = columnsOf(rows)
  if (isPostgres(db))
    return sql`select ${sql.join(columns.map((column) => sql.ref(column)))}
      from json_populate_recordset(null::${sql.table(table)}, cast(${JSON.stringify(rows)} as json))`
  // an upsert's SELECT needs a WHERE, which SQLite would otherwise take for the upsert's ON
  return sql`select ${sql.join(columns.map((column) => sql`r.value ->> ${sql.lit(column)}`))}
    from ${elements(db, rows)} where true`
}

/** An insert of the rows (all of the same columns) into `table`, in one statement of one text. */
export function insertRows<T extends keyof Database & string>(
  db: Kysely<Database>,
  table: T,
  rows: readonly Insertable<Database[T]>[],
) {
  return db
    .insertInto(table)
    .columns(columnsOf(rows) as never)
    .expression(jsonRecords(db, table, rows) as never)
}
