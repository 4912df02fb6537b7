import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { expect, it } from 'vitest'
import { openStore } from '../store/db'
import { migrateToLatest } from '../store/migrations'
import { BookingQueue, GAMES_PER_COMMIT } from './booking-queue'

it('books the games of one turn together, a failed one undone alone', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'brainvale-booking-'))
  const store = openStore({ dataDir: dir })
  try {
    await migrateToLatest(store.db, store.dialect)
    const queue = new BookingQueue(store.db)
    const names = Array.from({ length: GAMES_PER_COMMIT + 5 }, (_, i) => `Category ${i}`)
    const results = await Promise.allSettled(
      names.map((name, i) =>
        queue.book(async (trx) => {
          await trx
            .insertInto('categories')
            .values({ name, created_at: '2026-01-01T00:00:00.000Z' })
            .execute()
          if (i % 7 === 3) throw new Error(`game ${i} fails`)
          return i
        }),
      ),
    )
    const failed = names.filter((_, i) => i % 7 === 3)
    expect(results.filter((r) => r.status === 'rejected')).toHaveLength(failed.length)
    const stored = await store.db.selectFrom('categories').select('name').execute()
    expect(stored.map((row) => row.name).sort()).toEqual(
      names.filter((name) => !failed.includes(name)).sort(),
    )
  } finally {
    await store.close()
    rmSync(dir, { recursive: true, force: true })
  }
})
