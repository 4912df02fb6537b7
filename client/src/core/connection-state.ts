import { ref } from 'vue'
import type { ListenerArgs } from '../../../protocol'

export type ConnectionStatus =
  'pending_reconnect' | 'reconnecting' | 'reconnected' | 'connected' | 'disconnected'

/**
 * A listener that hears every dispatched packet: comparing the name narrows the data to that
 * packet's data.
 */
export type PacketListener = (...packet: ListenerArgs) => void

/** A listener as the dispatch calls it: whatever name and data came over the wire. */
export type WireListener = (name: string, data: unknown) => void

export const connectionStatus = ref<ConnectionStatus>('pending_reconnect')
/** Reconnect attempts since the last successful open, 0 to 3. */
export const reconnectAttempts = ref(0)
/** Message of the last "error" packet; cleared before every navigation. */
export const globalError = ref<string | null>(null)
/** Chat packets that arrived while the chat screen was not shown. */
export const unreadChatCount = ref(0)

/** Shared by the connection's modules; nothing outside core/ touches it. */
export const state = {
  socket: null as WebSocket | null,
  /** Serialised envelopes sent while the socket was not open, oldest first. */
  pendingPackets: [] as string[],
  listeners: [] as WireListener[],
  /** The subscribe step was asked for on the current connection; cleared by every close. */
  subscribeRequested: false,
  /** Set once, when the start-up read of the stored user has finished. */
  storedUserLoaded: false,
  /** Server messages waiting for the first screen (see holdDispatchUntil); null: none held. */
  heldMessages: null as unknown[] | null,
  timers: new Set<ReturnType<typeof setTimeout>>(),
}

const OPEN = 1 // WebSocket.OPEN

export function isSocketOpen(): boolean {
  return state.socket !== null && state.socket.readyState === OPEN
}

/** A timer the test reset can cancel; nothing in a run cancels it. */
export function later(ms: number, step: () => void): void {
  const id = setTimeout(() => {
    state.timers.delete(id)
    step()
  }, ms)
  state.timers.add(id)
}

/** Back to the state of a fresh run (tests only). */
export function resetConnectionState(): void {
  state.timers.forEach((id) => clearTimeout(id))
  state.timers.clear()
  state.socket = null
  state.pendingPackets = []
  state.listeners = []
  state.subscribeRequested = false
  state.storedUserLoaded = false
  state.heldMessages = null
  connectionStatus.value = 'pending_reconnect'
  reconnectAttempts.value = 0
  globalError.value = null
  unreadChatCount.value = 0
}
