import { appVersion } from './version'
import { log } from './log'
import { isSocketOpen, state } from './connection-state'

/** Writes one serialised envelope on the open socket. */
export function transmit(text: string): void {
  log('Sending payload: ', text)
  state.socket!.send(text)
}

/** Sends at once while the socket is open, else queues for the next subscribe step. */
export function sendPacket(packet: string | string[], data: object): void {
  log('Sending packet: ', packet)
  const text = JSON.stringify({ packet, version: appVersion, data })
  if (isSocketOpen()) transmit(text)
  else state.pendingPackets.push(text)
}

/** One envelope naming every requested packet (always a list), with empty data. */
export function requestPacket(...names: string[]): void {
  log('Fetching data: ', names.join(','))
  sendPacket(names, {})
}
