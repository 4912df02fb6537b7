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
