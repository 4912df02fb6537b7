import { request } from 'node:http'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type TestServer, startTestServer } from '../testing/test-server'

let server: TestServer
let dir: string

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'brainvale-static-'))
  mkdirSync(join(dir, 'client/assets'), { recursive: true })
  mkdirSync(join(dir, 'media/flags'), { recursive: true })
  writeFileSync(join(dir, 'client/index.html'), '<!doctype html><title>Brainvale</title>')
  writeFileSync(join(dir, 'client/assets/index-3f9a1c.js'), 'console.log(1)')
  writeFileSync(join(dir, 'media/flags/fr.svg'), '<svg/>')
  server = await startTestServer(
    { publicDir: join(dir, 'client'), mediaDir: join(dir, 'media') },
    { catalogue: () => null },
  )
})
afterAll(async () => {
  await server.close()
  rmSync(dir, { recursive: true, force: true })
})

const page = { headers: { accept: 'text/html' } }

describe('static files', () => {
  it.each(['/', '/play/p/Space%20Facts', '/quiz/-/Flags/-/solo'])(
    'answers the page route %s with index.html',
    async (path) => {
      const response = await fetch(server.url + path, page)
      expect(response.status).toBe(200)
      expect(await response.text()).toContain('<title>Brainvale</title>')
      expect(response.headers.get('cache-control')).toBe('no-cache')
    },
  )

  it('caches hashed assets for a year', async () => {
    const response = await fetch(`${server.url}/assets/index-3f9a1c.js`)
    expect(response.status).toBe(200)
    expect(response.headers.get('cache-control')).toBe('public, max-age=31536000, immutable')
  })

  it('serves the catalogue media under /media/', async () => {
    const response = await fetch(`${server.url}/media/flags/fr.svg`)
    expect(response.status).toBe(200)
    expect(await response.text()).toBe('<svg/>')
  })

  it.each([
    ['/assets/missing.js', page],
    ['/media/flags/xx.svg', page],
    ['/nothing.png', { headers: { accept: 'image/png' } }],
  ])('answers 404 for %s, not the page', async (path, init) => {
    const response = await fetch(server.url + path, init)
    expect(response.status).toBe(404)
  })

  it('serves nothing outside the media folder', async () => {
    const status = await new Promise<number>((resolve, reject) => {
      const { hostname, port } = new URL(server.url)
      request({ hostname, port, path: '/media/%2e%2e/client/index.html' }, (res) => {
        res.resume()
        resolve(res.statusCode ?? 0)
      })
        .on('error', reject)
        .end()
    })
    expect([403, 404]).toContain(status)
  })
})
