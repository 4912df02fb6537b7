// The yardstick for bench/gateway-load.ts: a bare `ws` server that sends every text message
// straight back, with the same socket options as the game server.
import type { AddressInfo } from 'node:net'
import { WebSocketServer } from 'ws'

const server = new WebSocketServer({ port: 0, host: '127.0.0.1', perMessageDeflate: false })
server.on('connection', (socket) => {
  socket.on('message', (data, isBinary) => socket.send(data, { binary: isBinary }))
})
server.on('listening', () => {
  console.log(`echo listening on ws://127.0.0.1:${(server.address() as AddressInfo).port}`)
})
