/*
 * Checks against running servers which connections are cut for oversized or unfinished messages,
 * and which stay open. Most cases write hand-built frames to a raw socket, leaving a message
 * incomplete on purpose. Each test starts its own server through serverWith, which registers it
 * for afterEach to close. The timing cases use real waits on either side of the configured limit.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { clientFrame, rawUpgrade } from '../testing/raw-client'
import { type TestServer, startTestServer } from '../testing/test-server'

const servers: TestServer[] = []
afterEach(async () => {
  // splice(0) empties the list as it closes, so a later test does not close the same servers
  // again.
  await Promise.all(servers.splice(0).map((server) => server.close()))
})

async function serverWith(overrides: Parameters<typeof startTestServer>[0] = {}) {
  const server = await startTestServer(overrides, { catalogue: () => null })
  servers.push(server)
  return server
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))
const TEXT = 0x1
const CONTINUATION = 0x0

describe('messages held unfinished', () => {
  it('closes a message above the default hard cap without an "error" reply', async () => {
    const server = await serverWith()
    const client = await server.connect()
    client.raw('x'.repeat(1_000_000))
    // 1009 is the WebSocket close code for a message too big.
    await expect(client.next(undefined, 2000)).rejects.toThrow(/closed \(1009\)/)
  })

  it.each([
    ['a non-final fragment that is never continued', clientFrame(TEXT, '{"packet":', false)],
    ['half of one frame', clientFrame(TEXT, 'x'.repeat(4000)).subarray(0, 2000)],
  ])('closes a connection that leaves %s', async (_case, bytes) => {
    const server = await serverWith({ unfinishedMessageMs: 300 })
    const player = await server.connect()
    const holder = await rawUpgrade(server.port)
    holder.socket.write(bytes)
    // Checked at 150 ms, inside the 300 ms limit, then at about 550 ms, well past it.
    await wait(150)
    expect(holder.isClosed()).toBe(false)
    await wait(400)
    expect(holder.isClosed()).toBe(true)
    expect(player.closed).toBe(false)
  })

  it('keeps a message sent in fragments that ends in time', async () => {
    const server = await serverWith({ unfinishedMessageMs: 300 })
    const raw = await rawUpgrade(server.port)
    const replies: string[] = []
    raw.socket.on('data', (chunk: Buffer) => replies.push(chunk.toString('latin1')))
    raw.socket.write(clientFrame(TEXT, '{"packet":["get_', false))
    await wait(100)
    raw.socket.write(clientFrame(CONTINUATION, 'ranks"],"data":{}}'))
    // About 500 ms after the first fragment: a deadline still running after the final one would
    // have closed the connection.
    await wait(400)
    expect(raw.isClosed()).toBe(false)
    expect(replies.join('')).toContain('"packet":"get_ranks"')
    raw.socket.destroy()
  })

  it('counts what many small fragments cost, not only their bytes', async () => {
    const server = await serverWith({ maxMessageBytes: 8192, maxPacketBytes: 4096 })
    const raw = await rawUpgrade(server.port)
    raw.socket.write(clientFrame(TEXT, 'x', false))
    // Only 201 payload bytes in all, far below both limits, so bytes alone could not close it.
    for (let i = 0; i < 200; i++) raw.socket.write(clientFrame(CONTINUATION, 'x', false))
    await raw.closed
  })

  it('bounds what all connections together hold: the one that passes the bound is cut', async () => {
    const server = await serverWith({ maxUnfinishedBytes: 100_000 })
    const first = await rawUpgrade(server.port)
    first.socket.write(clientFrame(TEXT, 'x'.repeat(60_000), false))
    // Lets the first 60,000 bytes be counted before the second connection adds its own and passes
    // 100,000.
    await wait(100)
    const second = await rawUpgrade(server.port)
    second.socket.write(clientFrame(TEXT, 'x'.repeat(60_000), false))
    await second.closed
    expect(first.isClosed()).toBe(false)
    // the cut connection's bytes are free again
    const third = await rawUpgrade(server.port)
    // 60,000 + 30,000 fits; with the cut connection's 60,000 still counted it would be 150,000.
    third.socket.write(clientFrame(TEXT, 'x'.repeat(30_000), false))
    await wait(100)
    expect(third.isClosed()).toBe(false)
    first.socket.destroy()
    third.socket.destroy()
  })
})
