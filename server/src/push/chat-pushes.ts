import type { Kysely } from 'kysely'
import type { Presence } from '../deps'
import type { Database } from '../store/schema'
import type { PushPayload } from './payload'

/** An account gets at most one chat push in this long, however busy the room. */
export const CHAT_PUSH_GAP_MS = 5 * 60 * 1000
/** The longest message text a notification shows. */
const PREVIEW = 120

export function chatPayload(author: string, message: string): PushPayload {
  const text = message.length > PREVIEW ? `${message.slice(0, PREVIEW - 1)}…` : message
  return { title: 'New chat message', body: `${author}: ${text}`, url: '/chat' }
}

/**
 * The devices a new chat message goes to: of accounts with chat notifications on, other
 * than the author, with no open connection (they see the chat already) and no chat push in
 * the last five minutes. Those accounts are marked as pushed now, in the same transaction.
 */
export async function chatRecipients(
  db: Kysely<Database>,
  presence: Presence,
  authorId: number,
  kinds: readonly string[],
  now: number,
): Promise<number[]> {
  if (kinds.length === 0) return []
  const since = new Date(now - CHAT_PUSH_GAP_MS).toISOString()
  return db.transaction().execute(async (trx) => {
    const rows = await trx
      .selectFrom('push_registrations as r')
      .innerJoin('accounts as a', 'a.id', 'r.account_id')
      .leftJoin('chat_pushes as c', 'c.account_id', 'r.account_id')
      .select(['r.id', 'r.account_id'])
      .where('a.chat_notifications', '=', 1)
      .where('r.account_id', '!=', authorId)
      .where('r.kind', 'in', kinds)
      .where((eb) => eb.or([eb('c.sent_at', 'is', null), eb('c.sent_at', '<=', since)]))
      .execute()
    const away = rows.filter((row) => !presence.isConnected(row.account_id))
    const accounts = [...new Set(away.map((row) => row.account_id))]
    const at = new Date(now).toISOString()
    for (let i = 0; i < accounts.length; i += 500) {
      await trx
        .insertInto('chat_pushes')
        .values(accounts.slice(i, i + 500).map((id) => ({ account_id: id, sent_at: at })))
        .onConflict((oc) => oc.column('account_id').doUpdateSet({ sent_at: at }))
        .execute()
    }
    return away.map((row) => row.id)
  })
}
