import { currentUser, isLoggedIn } from './user'
import { registerForNotifications } from './notifications'
import { isSocketOpen, state } from './connection-state'
import { sendPacket, transmit } from './send'
import { log } from './log'

/**
 * Introduces the session on the current connection: "subscribe", then every queued packet,
 * then (for a player with a token) the notification registration. Waits for the stored user.
 */
export function subscribeSession(): void {
  state.subscribeRequested = true
  if (!state.storedUserLoaded) {
    log('User not retrieved yet')
    return
  }
  // The flag is cleared by every close, so a socket that is not open here is one whose close
  // event is still on its way; the next open subscribes, and the queue waits for it.
  if (!isSocketOpen()) return
  log('Subscribing...')
  const loggedIn = isLoggedIn()
  sendPacket('subscribe', { token: loggedIn ? currentUser.value!.token : null })
  if (loggedIn) void registerForNotifications()
  const queued = state.pendingPackets
  state.pendingPackets = []
  queued.forEach(transmit)
}
