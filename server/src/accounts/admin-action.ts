import type { HandlerData } from '../../../protocol'
import type { ServerDeps } from '../deps'
import { handler, type PacketContext } from '../gateway/handler'
import { clearChat } from '../chat/clear-chat'
import { mute } from './mute'

/** One staff action: `data` is the whole packet data, for actions that carry more fields. */
type AdminAction = (ctx: PacketContext, data: HandlerData<'admin_action'>) => Promise<void>

/** The staff actions by name; each domain adds its own line. */
function adminActions(deps: ServerDeps): Record<string, AdminAction> {
  return {
    clearChat: () => clearChat(deps),
    mute: (ctx, data) => mute(deps, ctx, data),
  }
}

/** "admin_action": staff only, checked against the account on every packet. */
export function adminActionHandler(deps: ServerDeps) {
  const actions = adminActions(deps)
  return handler('admin_action', async (ctx, data) => {
    const account = await deps.db
      .selectFrom('accounts')
      .select('admin')
      .where('id', '=', ctx.accountId!)
      .executeTakeFirst()
    if (account?.admin !== 1) return ctx.fail('staff_only', 'Only staff may do that.')
    const action = Object.hasOwn(actions, data.action) ? actions[data.action] : undefined
    if (!action) return ctx.fail('unknown_action', `Unknown staff action "${data.action}"`)
    deps.logger.info({ accountId: ctx.accountId, action: data.action }, 'staff action')
    await action(ctx, data)
  })
}
