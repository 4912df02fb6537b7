import type { ListenedPacketName, ServerData } from '../../../protocol'
import { isBeta } from './version'
import { betaEndpoint, productionEndpoint } from './config'
import {
  connectionStatus,
  later,
  reconnectAttempts,
  state,
  type PacketListener,
  type WireListener,
} from './connection-state'
import { receive } from './dispatch'
import { subscribeSession } from './subscribe'
import { log, logWarning } from './log'

export {
  connectionStatus,
  reconnectAttempts,
  globalError,
  unreadChatCount,
  type ConnectionStatus,
  type PacketListener,
} from './connection-state'
export { sendPacket, requestPacket } from './send'
export { subscribeSession } from './subscribe'
export { holdDispatchUntil } from './dispatch'

const MAX_ATTEMPTS = 3

/**
 * Adds a listener: one that hears every dispatched packet, or, given a name, one that hears
 * only the packets of that name. Adding the same callback twice makes it run twice; there is
 * no removal of one callback.
 */
export function addPacketListener(listener: PacketListener): void
export function addPacketListener<N extends ListenedPacketName>(
  name: N,
  listener: (data: ServerData<N>) => void,
): void
export function addPacketListener(
  first: PacketListener | ListenedPacketName,
  named?: (data: never) => void,
): void {
  // the server's data is taken as the map describes it; the screens never crash on it
  if (typeof first !== 'string') state.listeners.push(first as WireListener)
  else state.listeners.push((name, data) => name === first && named!(data as never))
}

/**
 * For the screens that take every packet reaching them as the reply to their one request,
 * without looking at its name: each dispatched packet's data is read as the reply to `name`.
 */
export function addReplyListener<N extends ListenedPacketName>(
  name: N,
  listener: (data: ServerData<N>) => void,
): void {
  state.listeners.push((_name, data) => listener(data as ServerData<N>))
}

/** Run before every navigation. */
export function clearPacketListeners(): void {
  state.listeners = []
}

function endpoint(): string {
  return isBeta ? betaEndpoint : productionEndpoint
}

function handleOpen(): void {
  if (!state.subscribeRequested) subscribeSession()
  // the first socket of a run shows "restored"; later reconnects go straight to connected
  if (connectionStatus.value === 'pending_reconnect') {
    log('Reconnected!')
    connectionStatus.value = 'reconnected'
    later(2000, () => {
      // the banner ends only if nothing happened to the connection meanwhile
      if (connectionStatus.value !== 'reconnected') return
      log('Connected! 1')
      connectionStatus.value = 'connected'
    })
  } else {
    log('Connected! 2')
    connectionStatus.value = 'connected'
  }
  reconnectAttempts.value = 0
}

function reconnect(): void {
  connectionStatus.value = 'reconnecting'
  openConnection()
}

function handleClose(event: { code?: number; reason?: string }): void {
  log('WebSocket closed: ', { code: event.code, reason: event.reason })
  state.subscribeRequested = false
  connectionStatus.value = 'pending_reconnect'
  if (reconnectAttempts.value >= MAX_ATTEMPTS) {
    // final for the run: packets sent from now on stay queued
    connectionStatus.value = 'disconnected'
    return
  }
  reconnectAttempts.value++
  if (reconnectAttempts.value === 1) {
    reconnect()
    return
  }
  later(3000, () => {
    log('Reconnecting...')
    later(2000, reconnect)
  })
}

/** Creates the socket to the chosen endpoint. At start-up and by the reconnect rules. */
export function openConnection(): void {
  let socket: WebSocket
  try {
    socket = new WebSocket(endpoint())
  } catch (error) {
    // an unusable address fails like a connection that never opens
    logWarning('WebSocket error: ', String(error))
    state.socket = null
    handleClose({ code: 1006, reason: 'invalid endpoint' })
    return
  }
  state.socket = socket
  socket.onopen = handleOpen
  socket.onerror = (event) => logWarning('WebSocket error: ', event.type)
  socket.onclose = handleClose
  socket.onmessage = (event) => receive(event.data)
}
