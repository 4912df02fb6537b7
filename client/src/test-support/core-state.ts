import { resetConnectionState, state } from '../core/connection-state'
import { resetUserForTests } from '../core/user'
import { openConnection } from '../core/connection'
import type { UserRecord } from '../../../protocol'
import { currentUser } from '../core/user'
import { FakeWebSocket, installFakeWebSocket } from './fake-socket'

/**
 * A fresh core over the fake socket: the connection's state (socket, queue, listeners, flags,
 * timers, counters), the current user and every "user-set" listener are forgotten.
 */
export function resetCoreForTests(): void {
  resetConnectionState()
  resetUserForTests()
  installFakeWebSocket()
}

/**
 * A fresh core connected to a fake server: the fake socket is installed, the stored user
 * counts as read (`user`, or none), the socket is open and "subscribe" has gone out.
 * Component tests then mount a screen and read `socket.packets()` or call `socket.push()`.
 */
export function connectFakeServer(user: UserRecord | null = null): FakeWebSocket {
  resetCoreForTests()
  currentUser.value = user
  state.storedUserLoaded = true
  openConnection()
  const socket = FakeWebSocket.last
  socket.open()
  return socket
}
