/*
 * Checks how loudly the server logs when clients send garbage. One server runs for both groups of
 * cases, and its logger writes into a shared array of parsed lines. Each check notes the array's
 * length, misbehaves over a real socket, then looks just at the lines added since, so the tests
 * must run one after another.
 */
import { Writable } from 'node:stream'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { createLogger } from '../logger'
import { type TestServer, startTestServer } from '../testing/test-server'

interface LogLine {
  level: number
  msg: string
  err?: { stack?: string }
  [key: string]: unknown
}

const lines: LogLine[] = []
let server: TestServer

beforeAll(async () => {
  const stream = new Writable({
    write(chunk, _encoding, done) {
      // One chunk can hold several lines; the filter drops the empty piece after the last newline,
      // which JSON.parse would reject.
      for (const line of chunk.toString().split('\n').filter(Boolean)) lines.push(JSON.parse(line))
      done()
    },
  })
  server = await startTestServer(
    { maxMessageBytes: 4096, maxPacketBytes: 2048 },
    { logger: createLogger('trace', stream), catalogue: () => null },
  )
})
afterAll(() => server.close())

const DEBUG = 20
const INFO = 30

/** A raw client frame: FIN, the opcode, masked with a zero key, a short payload. */
function frame(opcode: number, payload: Buffer): Buffer {
  // The payload must stay under 126 bytes, because 126 and 127 in the length bits announce a
  // longer length field. XOR with a zero key leaves the payload as it is.
  return Buffer.concat([Buffer.from([0x80 | opcode, 0x80 | payload.length, 0, 0, 0, 0]), payload])
}

describe('logs of bad client input', () => {
  it('writes nothing above debug for bad packets, before and after "subscribe"', async () => {
    const client = await server.connect()
    const bad = [
      '{"packet":"constructor","data":{}}',
      '{"packet":"__proto__","data":{}}',
      '{"packet":["toString","valueOf"],"data":{}}',
      '{"packet":"get_ranks",',
      '{"packet":"subscribe","data":{"token":7}}',
      `{"packet":"get_ranks","data":${'['.repeat(900)}${']'.repeat(900)}}`,
    ]
    const sendAll = async () => {
      const start = lines.length
      for (const text of bad) client.raw(text)
      // Waiting for one error per message ensures the server has handled them before the slice is
      // taken.
      for (const _text of bad) expect((await client.next()).packet).toBe('error')
      return lines.slice(start).filter((line) => line.level > DEBUG)
    }
    expect(await sendAll()).toEqual([])
    await client.subscribe(null)
    expect(await sendAll()).toEqual([])
  })

  // 0xc3 opens a two-byte character that 0x28 cannot finish. The second frame announces 0x2000 =
  // 8192 bytes against a cap of 4096, so its header alone is enough to fail it.
  it.each([
    ['invalid UTF-8', frame(0x1, Buffer.from([0xc3, 0x28]))],
    ['a message above the hard cap', Buffer.from([0x81, 0xfe, 0x20, 0x00, 0, 0, 0, 0])],
  ])('logs a frame error (%s) at info, without a stack', async (_case, bytes) => {
    const socket = new WebSocket(server.wsUrl)
    await new Promise((resolve) => socket.once('open', resolve))
    const closed = new Promise((resolve) => socket.once('close', resolve))
    const before = lines.length
    ;(socket as unknown as { _socket: { write(b: Buffer): void } })._socket.write(bytes)
    await closed
    // Leaves time for lines logged around the close to reach the array.
    await new Promise((resolve) => setTimeout(resolve, 50))
    const fresh = lines.slice(before)
    expect(fresh.filter((line) => line.level > INFO)).toEqual([])
    const noted = fresh.filter((line) => line.level === INFO)
    expect(noted).toHaveLength(1)
    expect(JSON.stringify(noted[0])).not.toMatch(/stack|at .*\.js:\d+/)
  })
})
