import type { ClientPacketName, HandlerData } from '../../../protocol'
import type { ServerDeps } from '../deps'
import { handler, type PacketContext, type PacketHandler } from '../gateway/handler'

export const STAFF_ONLY = 'Only staff can do this.'

export interface Staff {
  id: number
  username: string
}

/** The account behind the connection when it is staff, else null. */
export async function staffAccount(deps: ServerDeps, ctx: PacketContext): Promise<Staff | null> {
  if (ctx.accountId === null) return null
  const account = await deps.db
    .selectFrom('accounts')
    .select(['id', 'username', 'admin'])
    .where('id', '=', ctx.accountId)
    .executeTakeFirst()
  return account?.admin === 1 ? { id: account.id, username: account.username } : null
}

/**
 * A handler for staff only: the account's right is read from the store for every packet,
 * and a player's packet is refused before anything is read or changed.
 */
export function staffOnly<N extends ClientPacketName>(
  deps: ServerDeps,
  packet: N,
  handle: (ctx: PacketContext, data: HandlerData<N>, staff: Staff) => Promise<void> | void,
): PacketHandler<N> {
  return {
    packet,
    needsAccount: true,
    // the right comes before the data, so a player learns nothing of the schema either
    async handle(ctx, data) {
      const staff = await staffAccount(deps, ctx)
      if (!staff) return ctx.fail('staff_only', STAFF_ONLY)
      return handler(packet, (c, valid) => handle(c, valid, staff)).handle(ctx, data)
    },
  }
}
