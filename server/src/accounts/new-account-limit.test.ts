import { describe, expect, it } from 'vitest'
import { TestClient } from '../testing/test-client'
import { startTestServer } from '../testing/test-server'
import { createNewAccountLimit } from './new-account-limit'

describe('new temporary accounts per address', () => {
  it('lets a burst in at once, refuses a flood, and refills per minute', () => {
    const limit = createNewAccountLimit({
      newAccountsPerMinutePerIp: 60,
      newAccountsBurstPerIp: 300,
    })
    const allowed = (count: number, now: number) =>
      Array.from({ length: count }, () => limit.allow('203.0.113.7', now)).filter(Boolean).length
    expect(allowed(400, 0)).toBe(300)
    expect(limit.allow('198.51.100.1', 0)).toBe(true)
    expect(allowed(100, 60_000)).toBe(60)
  })

  it('forgets addresses whose bucket filled up again', () => {
    const limit = createNewAccountLimit({
      newAccountsPerMinutePerIp: 60,
      newAccountsBurstPerIp: 10,
    })
    for (let i = 0; i < 1000; i++) limit.allow(`10.0.${i >> 8}.${i & 255}`, 0)
    expect(limit.addresses()).toBe(1000)
    limit.allow('10.9.9.9', 70_000)
    expect(limit.addresses()).toBe(1)
  })

  it('has no limit at a burst of 0', () => {
    const limit = createNewAccountLimit({ newAccountsPerMinutePerIp: 0, newAccountsBurstPerIp: 0 })
    for (let i = 0; i < 1000; i++) expect(limit.allow('203.0.113.7', 0)).toBe(true)
  })
})

describe('"subscribe" without a token, flooded from one address', () => {
  it('answers past the burst with an "error" and closes; other addresses and known tokens still get in', async () => {
    const server = await startTestServer(
      { newAccountsBurstPerIp: 3, newAccountsPerMinutePerIp: 1 },
      { catalogue: () => null },
    )
    const from = (address: string) =>
      TestClient.connect(server.wsUrl, {}, { localAddress: address })
    try {
      const users = []
      for (let i = 0; i < 3; i++) users.push(await (await from('127.0.0.2')).subscribe(null))
      const count = async () =>
        (await server.deps.db.selectFrom('accounts').select('id').execute()).length
      const before = await count()
      const flood = await from('127.0.0.2')
      flood.send('subscribe', { token: null })
      expect((await flood.next()).data.message).toMatch(/Too many new accounts/)
      await expect(flood.next()).rejects.toThrow(/closed/)
      expect(await count()).toBe(before)
      await expect((await from('127.0.0.3')).subscribe(null)).resolves.toHaveProperty('temp', true)
      const back = await (await from('127.0.0.2')).subscribe(users[0].token)
      expect(back.username).toBe(users[0].username)
    } finally {
      await server.close()
    }
  })
})
