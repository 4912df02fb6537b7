/*
 * Checks how stored settings, environment variables and the page address determine the app
 * version, socket endpoints and HTTP base. Each case prepares those inputs first, resets the
 * module registry and only then imports the modules dynamically, since a later change would go
 * unnoticed. The inputs are global, so the hook restores them all after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

// The version, the beta switch and the settings are fixed when the modules load, so each case
// loads them afresh.

/** Moves the test page to another origin (happy-dom's own control). */
function setPageUrl(url: string): void {
  ;(window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(url)
}

afterEach(() => {
  vi.unstubAllEnvs()
  vi.resetModules()
  localStorage.clear()
  setPageUrl('http://localhost:3000/')
  vi.restoreAllMocks()
})

describe('beta switch', () => {
  // Only the JSON boolean true turns beta on. The text "true", malformed JSON and a missing entry
  // all keep the production endpoint and the plain version.
  it.each([
    ['absent', null, '1.3.3', 'wss://prod.example/ws'],
    ['beta false', '{"beta":false}', '1.3.3', 'wss://prod.example/ws'],
    ['beta "true" as text', '{"beta":"true"}', '1.3.3', 'wss://prod.example/ws'],
    ['not JSON', '{beta:true', '1.3.3', 'wss://prod.example/ws'],
    ['beta true', '{"beta":true}', '1.3.3 (beta)', 'wss://beta.example/ws'],
  ])('setting %s (%s): version %s, endpoint %s', async (_, setting, version, endpoint) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    vi.spyOn(console, 'log').mockImplementation(() => {})
    vi.stubEnv('VITE_PRODUCTION_ENDPOINT', 'wss://prod.example/ws')
    vi.stubEnv('VITE_BETA_ENDPOINT', 'wss://beta.example/ws')
    if (setting !== null) localStorage.setItem('app', setting)
    vi.resetModules()
    const { appVersion } = await import('./session')
    const { openConnection, sendPacket } = await import('./connection')
    // Imported after the reset like the other modules, so that everything in this case comes from
    // the same fresh set.
    const { FakeWebSocket, installFakeWebSocket, uninstallFakeWebSocket } =
      await import('../test-support/fake-socket')
    // Must precede `openConnection`, which would otherwise not create the fake socket that
    // `FakeWebSocket.last` reads; the `finally` removes it even when an expectation fails.
    installFakeWebSocket()
    try {
      openConnection()
      const socket = FakeWebSocket.last
      socket.open()
      sendPacket('get_user', { username: 'someone' })
      expect(appVersion).toBe(version)
      expect(socket.url).toBe(endpoint)
      // The version also travels with the packet, so it must match the exported one, beta suffix
      // included.
      expect(socket.packets().at(-1)!.version).toBe(version)
    } finally {
      uninstallFakeWebSocket()
    }
  })
})

describe('defaults', () => {
  // Without settings the addresses follow the page: https gives wss and http gives ws, the host
  // and port are kept, and the page's path is dropped.
  it.each([
    [
      'https://play.example.org/profile/x',
      'wss://play.example.org/ws',
      'https://play.example.org/',
    ],
    ['http://localhost:8080/', 'ws://localhost:8080/ws', 'http://localhost:8080/'],
  ])('served from %s: socket %s, HTTP base %s', async (page, socket, http) => {
    setPageUrl(page)
    vi.resetModules()
    const config = await import('./config')
    // Both endpoints share one default, so without settings the beta switch does not change the
    // server.
    expect([config.productionEndpoint, config.betaEndpoint, config.httpBase]).toEqual([
      socket,
      socket,
      http,
    ])
  })

  // In URL resolution, a relative path against a base ending in `/game` replaces that last
  // segment; with `/game/` it is appended.
  it('an HTTP base setting gets its trailing slash', async () => {
    vi.stubEnv('VITE_HTTP_BASE', 'https://api.example.org/game')
    vi.resetModules()
    const { httpBase } = await import('./config')
    expect(httpBase).toBe('https://api.example.org/game/')
  })
})
