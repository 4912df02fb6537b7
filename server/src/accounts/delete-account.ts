import type { Kysely } from 'kysely'
import { uncountAccount } from '../catalogue/play-counters'
import type { Database } from '../store/schema'

/**
 * Deletes an account, its sessions and everything only it owns, in one transaction. Games of
 * others against it stay, without the opponent.
 */
export async function deleteAccount(db: Kysely<Database>, accountId: number): Promise<void> {
  await db.transaction().execute((trx) => deleteAccountIn(trx, accountId))
}

/** The same, in the caller's transaction. */
export async function deleteAccountIn(trx: Kysely<Database>, accountId: number): Promise<void> {
  await trx.deleteFrom('sessions').where('account_id', '=', accountId).execute()
  await uncountAccount(trx, accountId)
  await trx.deleteFrom('game_answers').where('account_id', '=', accountId).execute()
  await trx
    .updateTable('games')
    .set({ opponent_account_id: null })
    .where('opponent_account_id', '=', accountId)
    .execute()
  await trx.deleteFrom('games').where('account_id', '=', accountId).execute()
  await trx.deleteFrom('votes').where('account_id', '=', accountId).execute()
  await trx.deleteFrom('chat_activities').where('account_id', '=', accountId).execute()
  await trx.deleteFrom('daily_achievements').where('account_id', '=', accountId).execute()
  await trx.deleteFrom('accounts').where('id', '=', accountId).execute()
}
