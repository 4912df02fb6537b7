import { z } from 'zod'
import { chatStateOf } from '../chat/chat-push'
import type { ServerDeps } from '../deps'
import type { PacketContext } from '../gateway/handler'
import { noPlayerNamed } from './get-user'
import { profileRecord } from './profile-record'
import { findAccountByUsername } from './queries'

const schema = z.object({ username: z.string().max(256) })

/**
 * Flips whether the player may write in the chat; the staff member gets the fresh profile,
 * the player's open connections the chat as they now see it.
 */
export async function mute(deps: ServerDeps, ctx: PacketContext, data: unknown): Promise<void> {
  const parsed = schema.safeParse(data)
  if (!parsed.success) return ctx.fail('invalid_data', 'Invalid data: username: the player to mute')
  const { username } = parsed.data
  const target = await findAccountByUsername(deps.db, username)
  if (!target) return ctx.fail('not_found', noPlayerNamed(username))
  const muted = target.muted === 1 ? 0 : 1
  await deps.db.updateTable('accounts').set({ muted }).where('id', '=', target.id).execute()
  deps.logger.info({ staff: ctx.accountId, accountId: target.id, muted }, 'chat mute changed')
  ctx.send('get_user', await profileRecord(deps.db, { ...target, muted }))
  if (deps.presence.isConnected(target.id)) {
    deps.presence.sendTo(target.id, 'get_chat', await chatStateOf(deps.db, target.id))
  }
}
