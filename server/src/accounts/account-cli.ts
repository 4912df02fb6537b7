// `npm run account -- create <username> [--staff]` makes a full account that signs in with a
// password (or, with --staff, makes an existing account staff); `npm run account -- password
// <username>` sets an account's password. The password comes from ACCOUNT_PASSWORD (or
// STAFF_PASSWORD) or the first line of standard input.
import { createInterface } from 'node:readline'
import { loadConfig } from '../config'
import { openStore } from '../store/db'
import { migrateToLatest } from '../store/migrations'
import { createPasswordAccount, setAccountPassword } from './password-accounts'

const USAGE = [
  'usage: npm run account -- create <username> [--staff]',
  '       npm run account -- password <username>',
].join('\n')

async function readPassword(): Promise<string> {
  const fromEnv = process.env.ACCOUNT_PASSWORD || process.env.STAFF_PASSWORD
  if (fromEnv) return fromEnv
  if (process.stdin.isTTY) process.stderr.write('Password: ')
  const lines = createInterface({ input: process.stdin })
  for await (const line of lines) {
    lines.close()
    return line
  }
  return ''
}

async function main(args: string[]): Promise<number> {
  const staff = args.includes('--staff')
  const [command, username, ...rest] = args.filter((arg) => arg !== '--staff')
  const known = command === 'create' || (command === 'password' && !staff)
  if (!known || !username || rest.length > 0) {
    process.stderr.write(`${USAGE}\n`)
    return 2
  }
  const password = await readPassword()
  const config = loadConfig()
  const store = openStore({ dataDir: config.dataDir, databaseUrl: config.databaseUrl })
  try {
    await migrateToLatest(store.db, store.dialect)
    if (command === 'password') {
      await setAccountPassword(store.db, username, password)
      process.stdout.write(`Password of ${username} set\n`)
    } else {
      const result = await createPasswordAccount(store.db, username, password, {
        staff,
        now: Date.now(),
      })
      process.stdout.write(`${staff ? 'Staff account' : 'Account'} ${username} ${result}\n`)
    }
    return 0
  } catch (err) {
    process.stderr.write(`${err instanceof Error ? err.message : String(err)}\n`)
    return 1
  } finally {
    await store.close()
  }
}

process.exitCode = await main(process.argv.slice(2))
