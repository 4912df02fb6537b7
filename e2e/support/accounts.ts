import { join } from 'node:path'
import Database from 'better-sqlite3'
import type { Page } from '@playwright/test'
import type { E2eServer } from './server'

/** The username the page's header menu links to, once the server has sent the player. */
export async function usernameOf(page: Page): Promise<string> {
  const stored = await page.waitForFunction(() => localStorage.getItem('CapacitorStorage.user'))
  return (JSON.parse(String(await stored.jsonValue())) as { username: string }).username
}

/** Makes the page's player staff in the server's database, then reloads so "become" says so. */
export async function makeStaff(page: Page, server: E2eServer): Promise<void> {
  const username = await usernameOf(page)
  const db = new Database(join(server.dataDir, 'brainvale.sqlite'))
  try {
    db.pragma('busy_timeout = 5000')
    db.prepare('update accounts set admin = 1 where username = ?').run(username)
  } finally {
    db.close()
  }
  await page.reload()
}
