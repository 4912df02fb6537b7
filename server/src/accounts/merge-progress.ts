import type { Kysely } from 'kysely'
import { utcDay } from '../achievements/templates'
import { moveProgress } from '../catalogue/play-counters'
import type { Database } from '../store/schema'
import { deleteAccountIn } from './delete-account'

/**
 * Moves a temporary account's progress to a full account and removes the temporary one, in
 * the caller's transaction: coins, skips and right answers add up; games, answers, votes,
 * chat activities and push devices change hands; today's achievements keep the higher
 * progress of each task.
 * Returns false, changing nothing, when the temporary account was already taken over.
 */
export async function mergeTempAccount(
  trx: Kysely<Database>,
  tempId: number,
  fullId: number,
  now: number,
): Promise<boolean> {
  // claiming the sessions first: a second login with the same old token finds none and stops
  const claimed = await trx
    .deleteFrom('sessions')
    .where('account_id', '=', tempId)
    .returning('id')
    .execute()
  if (claimed.length === 0) return false
  const temp = await trx
    .selectFrom('accounts')
    .select(['coins', 'skips', 'correct_answers'])
    .where('id', '=', tempId)
    .where('temp', '=', 1)
    .executeTakeFirst()
  if (!temp) return false

  await trx
    .updateTable('accounts')
    .set((eb) => ({
      coins: eb('coins', '+', temp.coins),
      skips: eb('skips', '+', temp.skips),
      correct_answers: eb('correct_answers', '+', temp.correct_answers),
    }))
    .where('id', '=', fullId)
    .execute()
  // the guest's devices keep their push registrations, now for the full account
  for (const table of ['games', 'game_answers', 'chat_activities', 'push_registrations'] as const) {
    await trx
      .updateTable(table)
      .set({ account_id: fullId })
      .where('account_id', '=', tempId)
      .execute()
  }
  await trx
    .updateTable('games')
    .set({ opponent_account_id: fullId })
    .where('opponent_account_id', '=', tempId)
    .execute()
  // after the answers changed hands
  await moveProgress(trx, tempId, fullId)
  // a question both voted on keeps the full account's vote
  await trx
    .updateTable('votes')
    .set({ account_id: fullId })
    .where('account_id', '=', tempId)
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('votes as mine')
            .select('mine.question_id')
            .where('mine.account_id', '=', fullId)
            .whereRef('mine.question_id', '=', 'votes.question_id'),
        ),
      ),
    )
    .execute()
  await mergeTodaysAchievements(trx, tempId, fullId, utcDay(now))
  await deleteAccountIn(trx, tempId)
  return true
}

async function mergeTodaysAchievements(
  trx: Kysely<Database>,
  tempId: number,
  fullId: number,
  day: string,
): Promise<void> {
  const rows = await trx
    .selectFrom('daily_achievements')
    .selectAll()
    .where('account_id', 'in', [tempId, fullId])
    .where('day', '=', day)
    .execute()
  const theirs = rows.filter((r) => r.account_id === tempId)
  const mine = rows.filter((r) => r.account_id === fullId)
  if (theirs.length === 0) return
  if (mine.length === 0) {
    await trx
      .updateTable('daily_achievements')
      .set({ account_id: fullId })
      .where('account_id', '=', tempId)
      .where('day', '=', day)
      .execute()
    return
  }
  // the same task is the same template with the same parameters, whatever its slot
  for (const own of mine) {
    const same = theirs.find((t) => t.template === own.template && t.params === own.params)
    if (!same || same.amount_so_far <= own.amount_so_far) continue
    await trx
      .updateTable('daily_achievements')
      .set({
        amount_so_far: same.amount_so_far,
        completed_at: own.completed_at ?? same.completed_at,
      })
      .where('id', '=', own.id)
      .execute()
  }
}
