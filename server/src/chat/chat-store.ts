import type { Kysely } from 'kysely'
import type { ChatActivity } from '../../../protocol'
import { avatarUrl } from '../accounts/avatar'
import type { Database } from '../store/schema'

/** The chat keeps this many of the latest activities. */
export const CHAT_KEPT = 100

/** An activity as stored, with its author; `me` is filled in per reader. */
export interface StoredActivity {
  accountId: number
  activity: ChatActivity
}

export type NewActivity =
  | { type: 'CHAT_MESSAGE'; accountId: number; sentAt: number; message: string }
  | {
      type: 'GAME_COMPLETED'
      accountId: number
      sentAt: number
      quizable: string
      amountRight: number
      amountWrong: number
      isRanked: boolean
    }

/** Adds an activity and drops those beyond the latest 100, in the caller's transaction. */
export async function addActivity(db: Kysely<Database>, entry: NewActivity): Promise<void> {
  await db
    .insertInto('chat_activities')
    .values(
      entry.type === 'CHAT_MESSAGE'
        ? {
            type: entry.type,
            account_id: entry.accountId,
            sent_at: entry.sentAt,
            message: entry.message,
          }
        : {
            type: entry.type,
            account_id: entry.accountId,
            sent_at: entry.sentAt,
            quizable: entry.quizable,
            amount_right: entry.amountRight,
            amount_wrong: entry.amountWrong,
            is_ranked: entry.isRanked ? 1 : 0,
          },
    )
    .execute()
  const keepFrom = await db
    .selectFrom('chat_activities')
    .select('id')
    .orderBy('id', 'desc')
    .offset(CHAT_KEPT - 1)
    .limit(1)
    .executeTakeFirst()
  if (keepFrom) await db.deleteFrom('chat_activities').where('id', '<', keepFrom.id).execute()
}

/** The latest activities, oldest first, each as every reader sees it (`me` false). */
export async function latestActivities(db: Kysely<Database>): Promise<StoredActivity[]> {
  const rows = await db
    .selectFrom('chat_activities')
    .innerJoin('accounts', 'accounts.id', 'chat_activities.account_id')
    .select([
      'chat_activities.id',
      'chat_activities.type',
      'chat_activities.account_id',
      'chat_activities.sent_at',
      'chat_activities.message',
      'chat_activities.quizable',
      'chat_activities.amount_right',
      'chat_activities.amount_wrong',
      'chat_activities.is_ranked',
      'accounts.username',
      'accounts.avatar_seed',
      'accounts.admin',
    ])
    .orderBy('chat_activities.id', 'desc')
    .limit(CHAT_KEPT)
    .execute()
  return rows.reverse().flatMap((row): StoredActivity[] => {
    const user = {
      username: row.username,
      image: avatarUrl(row.avatar_seed),
      admin: row.admin === 1,
    }
    const sentAt = Number(row.sent_at)
    if (row.type === 'CHAT_MESSAGE') {
      return [
        {
          accountId: row.account_id,
          activity: { type: 'CHAT_MESSAGE', sentAt, user, me: false, message: row.message ?? '' },
        },
      ]
    }
    if (row.type === 'GAME_COMPLETED') {
      return [
        {
          accountId: row.account_id,
          activity: {
            type: 'GAME_COMPLETED',
            sentAt,
            user,
            quizable: row.quizable ?? '',
            amountRight: row.amount_right ?? 0,
            amountWrong: row.amount_wrong ?? 0,
            isRanked: row.is_ranked === 1,
          },
        },
      ]
    }
    return []
  })
}

/** Removes every activity. */
export async function clearActivities(db: Kysely<Database>): Promise<void> {
  await db.deleteFrom('chat_activities').execute()
}
