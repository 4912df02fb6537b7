import type { UserRecord } from '../../../protocol'
import { globalError, state, unreadChatCount } from './connection-state'
import { setCurrentUser } from './user'
import { log, logError, logWarning } from './log'

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function parseEnvelope(text: unknown): { name: string; data: unknown } | null {
  if (typeof text !== 'string') return null
  let message: unknown
  try {
    message = JSON.parse(text)
  } catch {
    return null
  }
  if (!isRecord(message) || typeof message.packet !== 'string') return null
  return { name: message.packet.toLowerCase(), data: message.data ?? {} }
}

function errorText(data: unknown): string | null {
  const message = isRecord(data) ? data.message : undefined
  if (message == null) return null
  return typeof message === 'string' ? message : String(message)
}

/** Handles one text message from the server. */
export function dispatch(text: unknown): void {
  const packet = parseEnvelope(text)
  if (!packet) {
    logWarning('Dropped a server message that is not a packet')
    return
  }
  const { name, data } = packet
  log('Message from server ', { packet: name, data })

  if (name === 'get_chat' && window.location.pathname !== '/chat') {
    unreadChatCount.value++
    return
  }
  if (name === 'become') {
    const user = isRecord(data) ? data.user : undefined
    if (!isRecord(user)) return logWarning('Dropped a "become" without a user record')
    log('User became', user)
    setCurrentUser(user as UserRecord)
    return
  }
  if (name === 'error') {
    // the overlay shows this packet's message: one without a message clears an earlier text
    globalError.value = errorText(data)
    return
  }
  for (const listener of [...state.listeners]) {
    try {
      listener(name, data)
    } catch (error) {
      logError('Packet listener failed on ', name, error)
    }
  }
}

/**
 * Holds the dispatch of server packets until `ready` (the first navigation, whose screen is
 * loaded on demand) has settled and its screen is set up: what the server sends on the first
 * "subscribe" (a running game given back after a reload) then reaches that screen's listener
 * instead of being dispatched before the listener exists. Later packets are not held.
 */
export function holdDispatchUntil(ready: Promise<unknown>): void {
  state.heldMessages = []
  const release = () => {
    // a macrotask later: the screen's own set-up (its listener) runs in Vue's flush first
    setTimeout(() => {
      const held = state.heldMessages ?? []
      state.heldMessages = null
      held.forEach(dispatch)
    }, 0)
  }
  ready.then(release, release)
}

/** One text message from the server: dispatched now, or held while the first screen loads. */
export function receive(text: unknown): void {
  if (state.heldMessages) state.heldMessages.push(text)
  else dispatch(text)
}
