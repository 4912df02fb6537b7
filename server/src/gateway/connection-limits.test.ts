/*
 * Exercises the connection deadlines and caps over real TCP connections. Each test starts its own
 * server with small limits through a helper that also registers it for closing, so connection
 * counts do not carry over between tests. Different loopback addresses stand for different
 * clients, since one of the caps counts by address.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { TestClient } from '../testing/test-client'
import { rawUpgrade, silentConnection } from '../testing/raw-client'
import { type TestServer, startTestServer } from '../testing/test-server'

const servers: TestServer[] = []
afterEach(async () => {
  // splice(0) empties the list as it hands the servers over, so none is closed a second time after
  // a later test. It also runs when a test has failed.
  await Promise.all(servers.splice(0).map((server) => server.close()))
})

async function serverWith(overrides: Parameters<typeof startTestServer>[0]) {
  const server = await startTestServer(overrides, { catalogue: () => null })
  servers.push(server)
  return server
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/** A game connection from `localAddress` (another loopback address is another client). */
function connectFrom(
  server: TestServer,
  localAddress: string,
  headers: Record<string, string> = {},
) {
  return TestClient.connect(server.wsUrl, headers, { localAddress })
}

describe('deadlines', () => {
  it('closes a TCP connection that sends nothing, and one that never finishes its upgrade', async () => {
    const server = await serverWith({ upgradeTimeoutMs: 200 })
    const silent = await silentConnection(server.port)
    const slow = await silentConnection(server.port)
    // The blank line that ends the headers is left out, so the server keeps waiting for the rest
    // of the request.
    slow.socket.write('GET /ws HTTP/1.1\r\nHost: 127.0.0.1\r\n')
    const player = await server.connect()
    // Well past the 200 ms deadline. The player completed its upgrade, so that deadline no longer
    // applies to it.
    await wait(500)
    expect([silent.isClosed(), slow.isClosed()]).toEqual([true, true])
    expect(player.closed).toBe(false)
  })

  it('closes a game connection that has not subscribed in time, and keeps one that has', async () => {
    const server = await serverWith({ subscribeTimeoutMs: 200 })
    const idle = await server.connect()
    const player = await server.connect()
    await player.subscribe(null)
    await wait(500)
    expect(idle.closed).toBe(true)
    // 1008 is what the gateway's subscribe timer sends when it fires and the connection still has
    // no account.
    expect(idle.closeCode).toBe(1008)
    expect(player.closed).toBe(false)
    // An answered request shows that the connection is still served, not merely open.
    player.request('get_ranks')
    expect((await player.next()).packet).toBe('get_ranks')
  })
})

describe('connection caps', () => {
  it('refuses an address past its cap with 503, lets other addresses in, and frees a slot on close', async () => {
    const server = await serverWith({ maxConnectionsPerIp: 3 })
    const first = await Promise.all([1, 2].map(() => connectFrom(server, '127.0.0.2')))
    // a silent socket counts too: it holds a file descriptor like the others
    const silent = await silentConnection(server.port, '127.0.0.2')
    await expect(connectFrom(server, '127.0.0.2')).rejects.toThrow(/503/)
    const other = await connectFrom(server, '127.0.0.3')
    await first[0].close()
    // The server needs a moment to see the close and free the slot.
    await wait(50)
    await expect(connectFrom(server, '127.0.0.2')).resolves.toBeInstanceOf(TestClient)
    await Promise.all([...first, other].map((client) => client.close()))
    silent.socket.destroy()
  })

  it('refuses everyone past the cap for all connections', async () => {
    const server = await serverWith({ maxConnections: 2 })
    await connectFrom(server, '127.0.0.2')
    await connectFrom(server, '127.0.0.3')
    await expect(connectFrom(server, '127.0.0.4')).rejects.toThrow(/503/)
  })

  it('counts the forwarded client behind a trusted proxy, and ignores the header from anyone else', async () => {
    const server = await serverWith({ maxConnectionsPerIp: 2, trustedProxies: ['127.0.0.5'] })
    const via = (client: string) => connectFrom(server, '127.0.0.5', { 'x-forwarded-for': client })
    await via('203.0.113.7')
    await via('198.51.100.1, 203.0.113.7')
    await expect(via('203.0.113.7')).rejects.toThrow(/503/)
    await expect(via('203.0.113.8')).resolves.toBeInstanceOf(TestClient)
    // the proxy itself is not capped by its own address
    expect(server.connectionCount()).toBe(3)
    // a client that is no proxy cannot spread itself over made-up addresses
    const spoof = (client: string) =>
      connectFrom(server, '127.0.0.6', { 'x-forwarded-for': client })
    await spoof('10.0.0.1')
    await spoof('10.0.0.2')
    await expect(spoof('10.0.0.3')).rejects.toThrow(/503/)
  })

  it('has no cap at 0', async () => {
    const server = await serverWith({ maxConnectionsPerIp: 0, maxConnections: 0 })
    // Forty connections from one address would show a 0 that was taken as a limit instead of as no
    // limit.
    const clients = await Promise.all(Array.from({ length: 40 }, () => server.connect()))
    expect(clients.every((client) => !client.closed)).toBe(true)
    const raw = await rawUpgrade(server.port)
    expect(raw.isClosed()).toBe(false)
    raw.socket.destroy()
  })
})
