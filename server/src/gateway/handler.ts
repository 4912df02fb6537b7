import type { z } from 'zod'

/**
 * What a packet handler may know about the connection that sent the packet. The gateway
 * owns the socket; handlers only ever see this.
 */
export interface PacketContext {
  /** The account behind the connection, or null before "subscribe". */
  readonly accountId: number | null
  /** Send one packet to this connection. */
  send(packet: string, data: object): void
  /** Send an "error" packet with a short message for the player. */
  fail(message: string): void
  /**
   * Attach the connection to an account ("subscribe", a login). The gateway then tells every
   * module's onSubscribed, once the handler has returned.
   */
  setAccount(accountId: number): void
}

export interface PacketHandler {
  /** True when the packet only makes sense for a subscribed account. */
  needsAccount: boolean
  handle(ctx: PacketContext, data: unknown): Promise<void> | void
}

/** Packet name (lower case) → handler. Each domain exports one map; main merges them. */
export type HandlerMap = Record<string, PacketHandler>

export interface ValidatedOptions {
  /** Defaults to true: most packets act on the player's account. */
  needsAccount?: boolean
}

/** A handler that only ever sees data its schema accepted; a refusal becomes an "error". */
export function validated<S extends z.ZodType>(
  schema: S,
  handler: (ctx: PacketContext, data: z.infer<S>) => Promise<void> | void,
  options: ValidatedOptions = {},
): PacketHandler {
  return {
    needsAccount: options.needsAccount ?? true,
    handle(ctx, data) {
      const parsed = schema.safeParse(data ?? {})
      if (!parsed.success) {
        const issue = parsed.error.issues[0]
        const where = issue?.path.length ? `${issue.path.join('.')}: ` : ''
        ctx.fail(`Invalid data: ${where}${issue?.message ?? 'rejected'}`)
        return
      }
      return handler(ctx, parsed.data)
    },
  }
}
