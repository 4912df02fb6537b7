import { join } from 'node:path'
import Database from 'better-sqlite3'
import type { Page } from '@playwright/test'
import type { E2eServer } from './server'

/** The username the page's header menu links to, once the server has sent the player. */
export async function usernameOf(page: Page): Promise<string> {
  const stored = await page.waitForFunction(() => localStorage.getItem('CapacitorStorage.user'))
  return (JSON.parse(String(await stored.jsonValue())) as { username: string }).username
}

/** Runs `work` on the running server's own SQLite file (WAL mode lets both write). */
function withDatabase<T>(server: E2eServer, work: (db: Database.Database) => T): T {
  const db = new Database(join(server.dataDir, 'brainvale.sqlite'))
  try {
    db.pragma('busy_timeout = 5000')
    return work(db)
  } finally {
    db.close()
  }
}

/** Makes the page's player staff in the server's database, then reloads so "become" says so. */
export async function makeStaff(page: Page, server: E2eServer): Promise<void> {
  const username = await usernameOf(page)
  withDatabase(server, (db) =>
    db.prepare('update accounts set admin = 1 where username = ?').run(username),
  )
  await page.reload()
}

/** How many push devices the server keeps. */
export function registeredDevices(server: E2eServer): number {
  return withDatabase(server, (db) => {
    const row = db.prepare('select count(*) as n from push_registrations').get() as { n: number }
    return row.n
  })
}

/** Adds a pack without questions (not yet playable) to the first category. */
export function addEmptyPack(server: E2eServer, name: string): void {
  withDatabase(server, (db) => {
    const category = db.prepare('select id from categories order by id limit 1').get() as {
      id: number
    }
    db.prepare("insert into packs (name, category_id, image, created_at) values (?, ?, '', ?)").run(
      name,
      category.id,
      new Date().toISOString(),
    )
  })
}

/**
 * The right answer's text of a question, as no player can read it. Several questions share a
 * text ("Which of these capitals lies furthest north?"): the one asked is the one whose options
 * are those shown.
 */
export function rightAnswerText(
  server: E2eServer,
  question: string,
  shown: string[],
): string | undefined {
  return withDatabase(server, (db) => {
    const rows = db
      .prepare(
        `select q.id, a.text, a.correct from answers a join questions q on q.id = a.question_id
         where q.question = ?`,
      )
      .all(question) as { id: number; text: string; correct: number }[]
    const wanted = [...shown].sort().join('|')
    const asked = [...new Set(rows.map((r) => r.id))].find(
      (id) =>
        rows
          .filter((r) => r.id === id)
          .map((r) => r.text)
          .sort()
          .join('|') === wanted,
    )
    return rows.find((r) => r.id === asked && r.correct === 1)?.text
  })
}
