import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type TestServer, startTestServer } from '../testing/test-server'

let dir: string
const servers: Record<'development' | 'https', TestServer> = {} as never

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'brainvale-headers-'))
  mkdirSync(join(dir, 'client'), { recursive: true })
  mkdirSync(join(dir, 'media'), { recursive: true })
  writeFileSync(join(dir, 'client/index.html'), '<!doctype html><title>Brainvale</title>')
  writeFileSync(join(dir, 'media/cover.svg'), '<svg/>')
  const paths = { publicDir: join(dir, 'client'), mediaDir: join(dir, 'media') }
  servers.development = await startTestServer(paths, { catalogue: () => null })
  servers.https = await startTestServer(
    { ...paths, publicUrl: 'https://play.brainvale.example' },
    { catalogue: () => null },
  )
})
afterAll(async () => {
  await Promise.all(Object.values(servers).map((server) => server.close()))
  rmSync(dir, { recursive: true, force: true })
})

const PATHS = [
  '/',
  '/delete/not-a-token',
  '/admin/packs/not-a-token',
  '/media/cover.svg',
  '/avatars/abc.svg',
  '/no/such/file',
]

describe('security headers', () => {
  it.each(PATHS)('every response carries them: %s', async (path) => {
    const response = await fetch(servers.development.url + path, {
      headers: { accept: 'text/html' },
    })
    const csp = response.headers.get('content-security-policy') ?? ''
    expect(csp).toContain("frame-ancestors 'none'")
    expect(csp).toContain("default-src 'self'")
    expect(csp).toContain("object-src 'none'")
    expect(csp).not.toContain('upgrade-insecure-requests')
    expect(response.headers.get('x-frame-options')).toBe('DENY')
    expect(response.headers.get('x-content-type-options')).toBe('nosniff')
    expect(response.headers.get('referrer-policy')).toBe('no-referrer')
    expect(response.headers.get('strict-transport-security')).toBeNull()
  })

  it('adds HSTS, the public socket address and upgrades when PUBLIC_URL is https', async () => {
    const response = await fetch(`${servers.https.url}/`, { headers: { accept: 'text/html' } })
    expect(response.headers.get('strict-transport-security')).toMatch(/^max-age=31536000/)
    const csp = response.headers.get('content-security-policy') ?? ''
    expect(csp).toMatch(/connect-src 'self' wss:\/\/play\.brainvale\.example/)
    expect(csp).toContain('upgrade-insecure-requests')
  })

  it('lets the phone apps show pictures from here', async () => {
    const response = await fetch(`${servers.development.url}/avatars/abc.svg`)
    expect(response.headers.get('cross-origin-resource-policy')).toBe('cross-origin')
  })
})
