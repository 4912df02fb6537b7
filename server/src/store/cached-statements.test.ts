/*
 * Checks the statement cache on an in-memory database with room for two texts, so that a third
 * distinct text is enough to force one out.
 */
import SQLite from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { withCachedStatements } from './cached-statements'

describe('withCachedStatements', () => {
  it('reuses a statement by its text, keeps at most `limit`, and tells a transaction', () => {
    const file = new SQLite(':memory:')
    const db = withCachedStatements(file, 2)
    const first = db.prepare('select 1 as n')
    expect(db.prepare('select 1 as n')).toBe(first)
    db.prepare('select 2 as n')
    db.prepare('select 3 as n') // the least recently used text, "select 1", is dropped
    const again = db.prepare('select 1 as n')
    expect(again).not.toBe(first)
    expect(again.all([])).toEqual([{ n: 1 }])
    expect(db.inTransaction).toBe(false)
    // The transaction begins on the underlying file, so the wrapper must report that file's state.
    file.exec('begin')
    expect(db.inTransaction).toBe(true)
    file.exec('rollback')
    db.close()
  })
})
