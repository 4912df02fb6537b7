import { z } from 'zod'
import type { ServerDeps, ServerModule } from '../deps'
import { validated } from '../gateway/handler'
import { addActivity } from './chat-store'
import { chatStateOf, pushChatToAll } from './chat-push'

export const MAX_CHAT_MESSAGE = 500

const messageSchema = z.object({ message: z.string() })

/** "get_chat" and "send_chat_message": the one public room, pushed whole to every player. */
export function createChatModule(deps: ServerDeps): ServerModule {
  const { db } = deps
  return {
    handlers: {
      get_chat: validated(z.object({}).loose(), async (ctx) => {
        ctx.send('get_chat', await chatStateOf(db, ctx.accountId!))
      }),
      send_chat_message: validated(messageSchema, async (ctx, { message }) => {
        const text = message.trim()
        if (text === '') return ctx.fail('Type a message first')
        if (text.length > MAX_CHAT_MESSAGE) {
          return ctx.fail(`Messages are at most ${MAX_CHAT_MESSAGE} characters`)
        }
        const author = await db
          .selectFrom('accounts')
          .select('muted')
          .where('id', '=', ctx.accountId!)
          .executeTakeFirst()
        if (!author || author.muted === 1) return ctx.fail('You are muted and cannot send messages')
        await db.transaction().execute((trx) =>
          addActivity(trx, {
            type: 'CHAT_MESSAGE',
            accountId: ctx.accountId!,
            sentAt: Math.floor(deps.clock.now() / 1000),
            message: text,
          }),
        )
        await pushChatToAll(db, deps.presence)
      }),
    },
  }
}
