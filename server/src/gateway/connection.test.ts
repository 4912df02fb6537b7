/*
 * Tests how Connection.send treats a slow client, using a fake socket whose buffered byte count
 * the test sets. Against a bound of 1000, 10 bytes let the packet through and 5000 end the
 * connection.
 */
import { describe, expect, it, vi } from 'vitest'
import type { WebSocket } from 'ws'
import { Connection } from './connection'

function fakeSocket(bufferedAmount: number) {
  // readyState equals OPEN, so send passes its state check and bufferedAmount decides.
  return { OPEN: 1, readyState: 1, bufferedAmount, send: vi.fn(), terminate: vi.fn() }
}

describe('Connection.send', () => {
  it('sends to a client that keeps up', () => {
    const socket = fakeSocket(10)
    const connection = new Connection(socket as unknown as WebSocket, '127.0.0.1', 1000, 10, 10, 0)
    connection.send('get_ranks', [])
    expect(socket.send).toHaveBeenCalledWith('{"packet":"get_ranks","data":[]}')
  })

  it('cuts off a client whose send buffer passed the bound, instead of buffering more', () => {
    const socket = fakeSocket(5000)
    const connection = new Connection(socket as unknown as WebSocket, '127.0.0.1', 1000, 10, 10, 0)
    connection.send('get_ranks', [])
    // The first call set closed, so this one returns early and terminate is not called again.
    connection.send('get_ranks', [])
    expect(socket.send).not.toHaveBeenCalled()
    expect(socket.terminate).toHaveBeenCalledOnce()
    expect(connection.closed).toBe(true)
  })
})
