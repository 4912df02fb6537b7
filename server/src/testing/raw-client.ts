import { randomBytes } from 'node:crypto'
import { connect, type Socket } from 'node:net'

/**
 * One client frame, masked with a zero key so the payload goes as it is. `fin` false makes a
 * non-final fragment; opcode 0 continues a fragmented message.
 */
export function clientFrame(opcode: number, payload: Buffer | string, fin = true): Buffer {
  const body = Buffer.isBuffer(payload) ? payload : Buffer.from(payload)
  const first = (fin ? 0x80 : 0) | opcode
  let header: Buffer
  if (body.length < 126) header = Buffer.from([first, 0x80 | body.length])
  else if (body.length < 65536) {
    header = Buffer.alloc(4)
    header.writeUInt8(first, 0)
    header.writeUInt8(0x80 | 126, 1)
    header.writeUInt16BE(body.length, 2)
  } else {
    header = Buffer.alloc(10)
    header.writeUInt8(first, 0)
    header.writeUInt8(0x80 | 127, 1)
    header.writeBigUInt64BE(BigInt(body.length), 2)
  }
  return Buffer.concat([header, Buffer.alloc(4), body])
}

export interface RawClient {
  socket: Socket
  /** Resolves when the server has closed the TCP connection. */
  closed: Promise<void>
  isClosed(): boolean
}

/**
 * A WebSocket upgrade done by hand on a plain TCP socket, so a test can then send frames
 * no well-behaved client library would (half a frame, fragments that never end).
 */
export function rawUpgrade(
  port: number,
  options: { localAddress?: string; headers?: Record<string, string> } = {},
): Promise<RawClient> {
  return new Promise((resolve, reject) => {
    const socket = connect({ port, host: '127.0.0.1', localAddress: options.localAddress })
    let isClosed = false
    const closed = new Promise<void>((done) => socket.once('close', () => done()))
    closed.then(() => (isClosed = true))
    socket.on('error', reject)
    socket.once('connect', () => {
      const extra = Object.entries(options.headers ?? {})
        .map(([name, value]) => `${name}: ${value}\r\n`)
        .join('')
      socket.write(
        'GET /ws HTTP/1.1\r\nHost: 127.0.0.1\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n' +
          `Sec-WebSocket-Key: ${randomBytes(16).toString('base64')}\r\n` +
          `Sec-WebSocket-Version: 13\r\n${extra}\r\n`,
      )
    })
    let head = ''
    const onData = (chunk: Buffer) => {
      head += chunk.toString('latin1')
      if (!head.includes('\r\n\r\n')) return
      socket.off('data', onData)
      if (!head.startsWith('HTTP/1.1 101')) return reject(new Error(head.split('\r\n')[0]))
      resolve({ socket, closed, isClosed: () => isClosed })
    }
    socket.on('data', onData)
    closed.then(() => reject(new Error('closed before the upgrade')))
  })
}

/** A plain TCP connection that sends nothing; resolves once it is open. */
export function silentConnection(port: number, localAddress?: string): Promise<RawClient> {
  return new Promise((resolve, reject) => {
    const socket = connect({ port, host: '127.0.0.1', localAddress })
    let isClosed = false
    const closed = new Promise<void>((done) => socket.once('close', () => done()))
    closed.then(() => (isClosed = true))
    socket.on('error', () => {})
    socket.once('connect', () => resolve({ socket, closed, isClosed: () => isClosed }))
    socket.once('error', reject)
  })
}
