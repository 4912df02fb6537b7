import { describe, expect, it } from 'vitest'
import { maskPath } from './logger'
import { captureLogs } from './testing/log-capture'
import { startTestServer } from './testing/test-server'

describe('logging', () => {
  it('never writes a token: packets, both token routes and a failing request', async () => {
    const { lines, logger } = captureLogs()
    const server = await startTestServer({}, { logger, catalogue: () => null })
    try {
      const client = await server.connect()
      const user = await client.subscribe(null)
      const token = user.token as string
      client.send('register_notifications', { token: 'push-secret-123' })
      await (await server.connect()).subscribe(token)
      await fetch(`${server.url}/admin/packs/${token}`)
      await fetch(`${server.url}/delete/${token}?again=${token}`)
      await fetch(`${server.url}/delete/${token}`)
      logger.info(
        { nested: { deeper: [{ token, old_token: token, password: 'hunter22' }] } },
        'check',
      )
      logger.warn(`user asked for /delete/${token}`)
      const text = lines.join('')
      expect(text).toContain('/delete/[Redacted]')
      expect(text).toContain('/admin/packs/[Redacted]')
      expect(text).toContain('"check"')
      for (const secret of [token, 'push-secret-123', 'hunter22'])
        expect(text).not.toContain(secret)
    } finally {
      await server.close()
    }
  })

  it.each([
    ['/delete/abc', '/delete/[Redacted]'],
    ['GET /admin/packs/abc-_1 done', 'GET /admin/packs/[Redacted] done'],
    ['/admin/other', '/admin/other'],
  ])('masks %s', (input, output) => {
    expect(maskPath(input)).toBe(output)
  })
})
