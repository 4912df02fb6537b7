import type { Kysely } from 'kysely'
import type { Presence } from '../deps'
import type { Database } from '../store/schema'
import { latestActivities } from './chat-store'
import { chatStateFor, type ReaderFlags } from './chat-view'

async function flagsOf(
  db: Kysely<Database>,
  accountIds: number[],
): Promise<Map<number, ReaderFlags>> {
  const flags = new Map<number, ReaderFlags>()
  if (accountIds.length === 0) return flags
  const rows = await db
    .selectFrom('accounts')
    .select(['id', 'muted', 'chat_notifications'])
    .where('id', 'in', accountIds)
    .execute()
  for (const row of rows)
    flags.set(row.id, { muted: row.muted === 1, chatNotifications: row.chat_notifications === 1 })
  return flags
}

/** The "get_chat" answer for one player. */
export async function chatStateOf(db: Kysely<Database>, accountId: number) {
  const [activities, flags] = await Promise.all([latestActivities(db), flagsOf(db, [accountId])])
  return chatStateFor(
    accountId,
    activities,
    flags.get(accountId) ?? { muted: false, chatNotifications: false },
  )
}

/** Pushes "get_chat" to every connected player, each with their own view. */
export async function pushChatToAll(db: Kysely<Database>, presence: Presence): Promise<void> {
  const readers = presence.connectedAccountIds()
  const [activities, flags] = await Promise.all([latestActivities(db), flagsOf(db, readers)])
  for (const id of readers) {
    const own = flags.get(id)
    if (own) presence.sendTo(id, 'get_chat', chatStateFor(id, activities, own))
  }
}
