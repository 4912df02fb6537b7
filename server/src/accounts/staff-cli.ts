// `npm run staff -- create <username>`: makes a staff account (or makes an account staff).
// The password comes from STAFF_PASSWORD or the first line of standard input.
import { createInterface } from 'node:readline'
import { loadConfig } from '../config'
import { openStore } from '../store/db'
import { migrateToLatest } from '../store/migrations'
import { upsertStaffAccount } from './staff'

async function readPassword(): Promise<string> {
  if (process.env.STAFF_PASSWORD) return process.env.STAFF_PASSWORD
  if (process.stdin.isTTY) process.stderr.write('Password: ')
  const lines = createInterface({ input: process.stdin })
  for await (const line of lines) {
    lines.close()
    return line
  }
  return ''
}

async function main(args: string[]): Promise<number> {
  const [command, username] = args
  if (command !== 'create' || !username) {
    process.stderr.write('usage: npm run staff -- create <username>\n')
    return 2
  }
  const password = await readPassword()
  const config = loadConfig()
  const store = openStore({ dataDir: config.dataDir, databaseUrl: config.databaseUrl })
  try {
    await migrateToLatest(store.db, store.dialect)
    const result = await upsertStaffAccount(store.db, username, password, Date.now())
    process.stdout.write(`Staff account ${username} ${result}\n`)
    return 0
  } catch (err) {
    process.stderr.write(`${err instanceof Error ? err.message : String(err)}\n`)
    return 1
  } finally {
    await store.close()
  }
}

process.exitCode = await main(process.argv.slice(2))
