import type { ServerPacketArgs } from '../../../protocol'
import type { Presence } from '../deps'
import type { Connection } from './connection'

/** The players connected to this process: account → its open connections. */
export class LocalPresence implements Presence {
  private readonly byAccount = new Map<number, Set<Connection>>()
  private closer: (connection: Connection, reason: string) => void = (connection) =>
    connection.socket.close(4001)
  private changed: (accountId: number, connected: boolean) => void = () => {}

  /** Told when an account's first connection comes and when its last one goes. */
  onChange(listener: (accountId: number, connected: boolean) => void): void {
    this.changed = listener
  }

  /** The gateway's way of closing one connection (detached at once, then the socket). */
  setCloser(closer: (connection: Connection, reason: string) => void): void {
    this.closer = closer
  }

  disconnect(accountId: number, reason: string): void {
    for (const connection of this.connectionsOf(accountId)) this.closer(connection, reason)
  }

  attach(connection: Connection, accountId: number): void {
    let set = this.byAccount.get(accountId)
    if (!set) {
      this.byAccount.set(accountId, (set = new Set()))
      this.changed(accountId, true)
    }
    set.add(connection)
  }

  /** Returns true when this was the account's last connection. */
  detach(connection: Connection, accountId: number): boolean {
    const set = this.byAccount.get(accountId)
    if (!set?.delete(connection)) return false
    if (set.size > 0) return false
    this.byAccount.delete(accountId)
    this.changed(accountId, false)
    return true
  }

  connectionsOf(accountId: number): Connection[] {
    return [...(this.byAccount.get(accountId) ?? [])]
  }

  sendTo(accountId: number, ...packet: ServerPacketArgs): void {
    for (const connection of this.byAccount.get(accountId) ?? []) connection.send(...packet)
  }

  isConnected(accountId: number): boolean {
    return this.byAccount.has(accountId)
  }

  connectedAccountIds(): number[] {
    return [...this.byAccount.keys()]
  }
}
