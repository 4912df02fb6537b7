import { request } from 'node:http'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { precompress } from '../../../scripts/precompress'
import { type TestServer, startTestServer } from '../testing/test-server'

let server: TestServer
let dir: string

const PAGE = `<!doctype html><title>Brainvale</title>${'<div class="card">é ✓</div>\n'.repeat(80)}`
const SCRIPT = Array.from({ length: 400 }, (_, i) => `export const value${i} = ${i * 7};`).join(
  '\n',
)
const STYLE = Array.from({ length: 300 }, (_, i) => `.c${i}{margin:${i}px}`).join('')

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'brainvale-static-'))
  mkdirSync(join(dir, 'client/assets'), { recursive: true })
  mkdirSync(join(dir, 'media/flags'), { recursive: true })
  writeFileSync(join(dir, 'client/index.html'), PAGE)
  writeFileSync(join(dir, 'client/assets/index-3f9a1c.js'), 'console.log(1)')
  writeFileSync(join(dir, 'client/assets/app-5d2e.js'), SCRIPT)
  writeFileSync(join(dir, 'client/assets/app-5d2e.css'), STYLE)
  precompress(join(dir, 'client'))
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

  /** The raw response: status, headers and the body exactly as it came over the wire. */
  function get(path: string, headers: Record<string, string>) {
    return new Promise<{ headers: Record<string, unknown>; body: Buffer }>((resolve, reject) => {
      const { hostname, port } = new URL(server.url)
      request({ hostname, port, path, headers }, (res) => {
        const chunks: Buffer[] = []
        res.on('data', (chunk: Buffer) => chunks.push(chunk))
        res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }))
      })
        .on('error', reject)
        .end()
    })
  }

  const decoders: Record<string, (body: Buffer) => Buffer> = {
    br: brotliDecompressSync,
    gzip: gunzipSync,
    none: (body) => body,
  }

  const sources: Record<string, string> = {
    '/assets/app-5d2e.js': SCRIPT,
    '/assets/app-5d2e.css': STYLE,
    '/': PAGE,
    '/play/p/Space%20Facts': PAGE,
  }

  it.each([
    ['/assets/app-5d2e.js', 'br, gzip', 'br'],
    ['/assets/app-5d2e.js', 'gzip, deflate', 'gzip'],
    ['/assets/app-5d2e.js', 'identity', 'none'],
    ['/assets/app-5d2e.css', 'gzip, deflate, br', 'br'],
    ['/', 'br', 'br'],
    ['/play/p/Space%20Facts', 'gzip', 'gzip'],
  ])(
    '%s asked with "%s" comes back as %s, decoding to the same bytes',
    async (path, accept, coding) => {
      const text = sources[path]
      const response = await get(path, { accept: 'text/html', 'accept-encoding': accept })
      expect(response.headers['content-encoding'] ?? 'none').toBe(coding)
      if (coding !== 'none') expect(response.body.length).toBeLessThan(Buffer.byteLength(text) / 2)
      expect(decoders[coding](response.body).equals(Buffer.from(text))).toBe(true)
      expect(String(response.headers.vary).toLowerCase()).toContain('accept-encoding')
    },
  )
})
