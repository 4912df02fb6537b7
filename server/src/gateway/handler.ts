import {
  type ClientPacketName,
  type ErrorCode,
  type HandlerData,
  packets,
  type ServerPacketArgs,
} from '../../../protocol'

/** Sends one packet of the map: a known name with its data. */
export type SendPacket = (...packet: ServerPacketArgs) => void

/**
 * What a packet handler may know about the connection that sent the packet. The gateway
 * owns the socket; handlers only ever see this.
 */
export interface PacketContext {
  /** The account behind the connection, or null before "subscribe". */
  readonly accountId: number | null
  /** The client's address (behind a trusted proxy, the one it forwarded). */
  readonly address: string
  /** Send one packet to this connection. */
  send: SendPacket
  /** Send an "error" packet: its code, and a short message for the player. */
  fail(code: ErrorCode, message: string): void
  /** Send an "error" packet, then close the connection: the client is to stop. */
  refuse(code: ErrorCode, message: string): void
  /**
   * Attach the connection to an account ("subscribe", a login). The gateway then tells every
   * module's onSubscribed, once the handler has returned.
   */
  setAccount(accountId: number): void
}

export interface PacketHandler<N extends ClientPacketName = ClientPacketName> {
  readonly packet: N
  /** True when the packet only makes sense for a subscribed account. */
  readonly needsAccount: boolean
  handle(ctx: PacketContext, data: unknown): Promise<void> | void
}

/** Packet name → its handler. Each domain exports one map; main merges them. */
export type HandlerMap = { [N in ClientPacketName]?: PacketHandler<N> }

/**
 * The handler of one client packet of the map: it only ever sees data the map's schema
 * accepted (a refusal becomes an "error"), and is served before "subscribe" only when the
 * map marks the packet anonymous.
 */
export function handler<N extends ClientPacketName>(
  packet: N,
  handle: (ctx: PacketContext, data: HandlerData<N>) => Promise<void> | void,
): PacketHandler<N> {
  const entry = packets[packet]
  const schema = entry.client
  return {
    packet,
    needsAccount: !('anonymous' in entry && entry.anonymous),
    handle(ctx, data) {
      const parsed = schema.safeParse(data ?? {})
      if (!parsed.success) {
        const issue = parsed.error.issues[0]
        const where = issue?.path.length ? `${issue.path.join('.')}: ` : ''
        ctx.fail('invalid_data', `Invalid data: ${where}${issue?.message ?? 'rejected'}`)
        return
      }
      return handle(ctx, parsed.data as HandlerData<N>)
    },
  }
}
