import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { startTestServer } from '../testing/test-server'
import { hashPassword, verifyPassword } from './password'
import { findAccountByUsername } from './queries'

describe('passwords', () => {
  it('verify only the password they were made from', async () => {
    const stored = await hashPassword('correct horse')
    expect(stored).toMatch(/^scrypt\$16384\$8\$1\$[\w-]+\$[\w-]+$/)
    expect(stored).not.toContain('correct horse')
    expect(await verifyPassword('correct horse', stored)).toBe(true)
    expect(await verifyPassword('correct horsf', stored)).toBe(false)
    // the same password salts differently each time
    expect(await hashPassword('correct horse')).not.toBe(stored)
  })

  it.each([
    null,
    '',
    'plain',
    'scrypt$1$1$1$salt$short',
    'scrypt$99999999$8$1$c2FsdA$aGFzaA',
    `scrypt$3$8$1$c2FsdA$${'A'.repeat(86)}`,
  ])('never match a malformed stored hash: %s', async (stored) => {
    expect(await verifyPassword('anything', stored)).toBe(false)
  })
})

describe('first staff account from the settings', () => {
  it('is created once, as staff with the password, and kept on the next start', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'brainvale-staff-'))
    const settings = { dataDir, staffUsername: 'Keeper', staffPassword: 'long enough pass' }
    try {
      const first = await startTestServer(settings, { catalogue: () => null })
      const account = await findAccountByUsername(first.deps.db, 'keeper')
      expect(account).toMatchObject({ username: 'Keeper', admin: 1, temp: 0 })
      expect(await verifyPassword('long enough pass', account?.password_hash ?? null)).toBe(true)
      await first.close()

      const second = await startTestServer(
        { ...settings, staffPassword: 'a different pass' },
        { catalogue: () => null },
      )
      const again = await findAccountByUsername(second.deps.db, 'Keeper')
      expect(again?.id).toBe(account?.id)
      expect(await verifyPassword('long enough pass', again?.password_hash ?? null)).toBe(true)
      await second.close()
    } finally {
      rmSync(dataDir, { recursive: true, force: true })
    }
  })
})

/** Runs `npm run account -- …args` against the data folder; resolves to its exit code and output. */
function accountCli(dataDir: string, args: string[], input: string, env: object = {}) {
  return new Promise<{ code: number | null; out: string }>((resolve) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', 'server/src/accounts/account-cli.ts', ...args],
      {
        env: {
          ...process.env,
          DATA_DIR: dataDir,
          ACCOUNT_PASSWORD: '',
          STAFF_PASSWORD: '',
          ...env,
        },
      },
    )
    let out = ''
    child.stdout.on('data', (chunk) => (out += chunk))
    child.stderr.on('data', (chunk) => (out += chunk))
    child.stdin.end(input)
    child.on('close', (code) => resolve({ code, out }))
  })
}

describe('the account command', () => {
  it('makes password accounts that log in, sets passwords and makes staff', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'brainvale-cli-'))
    try {
      expect(await accountCli(dataDir, ['create', 'Mia'], 'first password\n')).toEqual({
        code: 0,
        out: 'Account Mia created\n',
      })
      const again = await accountCli(dataDir, ['create', 'mia'], 'other password\n')
      expect(again.code).toBe(1)
      expect(again.out).toContain('an account named Mia exists')
      expect(
        await accountCli(dataDir, ['password', 'MIA'], '', { ACCOUNT_PASSWORD: 'second password' }),
      ).toEqual({ code: 0, out: 'Password of MIA set\n' })
      expect(
        (await accountCli(dataDir, ['create', 'Mia', '--staff'], 'staff password\n')).out,
      ).toBe('Staff account Mia updated\n')
      expect((await accountCli(dataDir, ['delete', 'Mia'], '')).code).toBe(2)

      const server = await startTestServer({ dataDir }, { catalogue: () => null })
      const client = await server.connect()
      client.send('login_username', { username: 'Mia', password: 'staff password' })
      const { token } = (await client.next('login_username')).data
      client.send('get_me', { token, old_token: null })
      expect((await client.next('become')).data.user).toMatchObject({
        username: 'Mia',
        admin: true,
        temp: false,
      })
      await server.close()
    } finally {
      rmSync(dataDir, { recursive: true, force: true })
    }
  }, 30_000)
})
