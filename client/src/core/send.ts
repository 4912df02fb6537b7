import type { ClientData, ClientPacketName, RequestName } from '../../../protocol'
import { appVersion } from './version'
import { log } from './log'
import { isSocketOpen, state } from './connection-state'

/** A client packet of the map: a known name with its data. */
export type ClientPacketArgs = {
  [N in ClientPacketName]: [packet: N, data: ClientData<N>]
}[ClientPacketName]

/** Writes one serialised envelope on the open socket. */
export function transmit(text: string): void {
  log('Sending payload: ', text)
  state.socket!.send(text)
}

function sendEnvelope(packet: string | string[], data: object): void {
  log('Sending packet: ', packet)
  const text = JSON.stringify({ packet, version: appVersion, data })
  if (isSocketOpen()) transmit(text)
  else state.pendingPackets.push(text)
}

/** Sends at once while the socket is open, else queues for the next subscribe step. */
export function sendPacket(...[packet, data]: ClientPacketArgs): void {
  sendEnvelope(packet, data)
}

/** One envelope naming every requested packet (always a list), with empty data. */
export function requestPacket(...names: RequestName[]): void {
  log('Fetching data: ', names.join(','))
  sendEnvelope(names, {})
}
