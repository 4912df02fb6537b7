import type SQLite from 'better-sqlite3'
import type { SqliteDatabase } from 'kysely'

/**
 * The SQLite file as Kysely sees it, with its prepared statements kept: Kysely prepares the
 * text of every query it runs, and preparing costs more than running most of ours. The
 * statements live in a bounded map, the least recently used one dropped first, since lists
 * of ids (`in (?, ?, …)`) make texts of every length.
 */
export function withCachedStatements(file: SQLite.Database, limit = 500): SqliteDatabase {
  const cache = new Map<string, SQLite.Statement>()
  return {
    close: () => file.close(),
    get inTransaction() {
      return file.inTransaction
    },
    prepare(sql) {
      let statement = cache.get(sql)
      if (statement) cache.delete(sql)
      else statement = file.prepare(sql)
      cache.set(sql, statement)
      if (cache.size > limit) cache.delete(cache.keys().next().value!)
      return statement
    },
  }
}
