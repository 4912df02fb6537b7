import type { z } from 'zod'
import type { ServerDeps } from '../deps'
import { type PacketContext, type PacketHandler, validated } from '../gateway/handler'

export const STAFF_ONLY = 'Only staff can do this.'

/** The account behind the connection when it is staff, else null. */
export async function staffAccount(deps: ServerDeps, ctx: PacketContext) {
  if (ctx.accountId === null) return null
  const account = await deps.db
    .selectFrom('accounts')
    .select(['id', 'username', 'admin'])
    .where('id', '=', ctx.accountId)
    .executeTakeFirst()
  return account?.admin === 1 ? account : null
}

export interface Staff {
  id: number
  username: string
}

/**
 * A handler for staff only: the account's right is read from the store for every packet,
 * and a player's packet is refused before anything is read or changed.
 */
export function staffOnly<S extends z.ZodType>(
  deps: ServerDeps,
  schema: S,
  handler: (ctx: PacketContext, data: z.infer<S>, staff: Staff) => Promise<void> | void,
): PacketHandler {
  return {
    needsAccount: true,
    // the right is checked before the data, so a player learns nothing of the schema either
    async handle(ctx, data) {
      const staff = await staffAccount(deps, ctx)
      if (!staff) return ctx.fail(STAFF_ONLY)
      return validated(schema, (c, valid: z.infer<S>) => handler(c, valid, staff)).handle(ctx, data)
    },
  }
}
