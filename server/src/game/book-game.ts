import type { Kysely } from 'kysely'
import type { AchievementRecord } from '../../../protocol'
import { recordGameProgress } from '../achievements/daily-store'
import { countBookedGame } from '../catalogue/play-counters'
import type { GameSummary } from '../achievements/templates'
import type { Random } from '../deps'
import type { Database } from '../store/schema'
import { bookCoins } from './coins'
import type { BookedGame } from './game-store'
import type { AnswerLog, PlayerOutcome } from './game-types'

const iso = (ms: number) => new Date(ms).toISOString()

/**
 * Books one player's game in the caller's transaction: the game and its answers, the play
 * counters, the day's achievements, and the balance (never below 0), skips and right answers
 * of the account.
 */
export async function bookOne(
  trx: Kysely<Database>,
  o: PlayerOutcome,
  now: number,
  random: Random,
): Promise<BookedGame> {
  const account = await trx
    .selectFrom('accounts')
    .select(['coins', 'skips'])
    .where('id', '=', o.accountId)
    .executeTakeFirstOrThrow()
  // a practice game (no time limit) pays nothing and moves no task; an abandoned game is
  // booked as it stood, losses included, but completes nothing
  const paid = o.timeLimit
  const counts = paid && o.status !== 'abandoned'
  const { id: gameId } = await trx
    .insertInto('games')
    .values({
      account_id: o.accountId,
      opponent_account_id: o.opponentAccountId,
      mode: o.mode,
      against_bot: o.againstBot ? 1 : 0,
      category_name: o.selection.category,
      pack_name: o.selection.pack,
      tag_name: o.selection.tag,
      time_limit: o.timeLimit ? 1 : 0,
      status: o.status,
      total: o.total,
      correct: o.correct,
      wrong: o.wrong,
      coins: o.coins,
      opponent_coins: o.opponentCoins,
      started_at: iso(o.startedAt),
      finished_at: iso(o.finishedAt),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  const answered = await stillStored(
    trx,
    o.answers.filter((a) => a.answeredAt !== null),
  )
  if (answered.length > 0) {
    await trx
      .insertInto('game_answers')
      .values(
        answered.map((a) => ({
          game_id: gameId,
          account_id: o.accountId,
          question_id: a.questionId,
          correct: a.correct ? 1 : 0,
          coins: a.coins,
          answered_at: iso(a.answeredAt!),
        })),
      )
      .execute()
  }
  await countBookedGame(trx, {
    gameId,
    accountId: o.accountId,
    packName: o.selection.pack,
    tagName: o.selection.tag,
  })
  const progress = counts
    ? await recordGameProgress(trx, o.accountId, summaryOf(o, paid), now, random)
    : { completed: [], reward: 0 }
  const perfect = counts && o.status === 'finished' && o.total > 0 && o.correct === o.total
  const balanceAfter = bookCoins(account.coins, paid ? o.coins : 0) + progress.reward
  const skips = account.skips + (perfect ? 1 : 0)
  await trx
    .updateTable('accounts')
    .set((eb) => ({
      coins: balanceAfter,
      skips,
      correct_answers: eb('correct_answers', '+', paid ? o.correct : 0),
    }))
    .where('id', '=', o.accountId)
    .execute()
  return {
    gameId,
    balanceBefore: account.coins,
    balanceAfter,
    skips,
    achievement: largestReward(progress.completed),
  }
}

/** The end packet names one completed task: the one that paid most (the first of equals). */
function largestReward(completed: AchievementRecord[]): AchievementRecord | null {
  return completed.reduce<AchievementRecord | null>(
    (best, a) => (best === null || a.reward > best.reward ? a : best),
    null,
  )
}

/** The answers whose question still exists: the editor may delete one during a game. */
async function stillStored(trx: Kysely<Database>, answers: AnswerLog[]): Promise<AnswerLog[]> {
  if (answers.length === 0) return answers
  const rows = await trx
    .selectFrom('questions')
    .select('id')
    .where(
      'id',
      'in',
      answers.map((a) => a.questionId),
    )
    .execute()
  const ids = new Set(rows.map((row) => row.id))
  return answers.filter((a) => ids.has(a.questionId))
}

function summaryOf(o: PlayerOutcome, paid: boolean): GameSummary {
  const right = o.answers.filter((a) => a.correct)
  return {
    mode: o.mode,
    won: o.won,
    correct: o.correct,
    total: o.total,
    coins: paid ? o.coins : 0,
    categories: o.categories,
    quickRight: right.filter((a) => a.msLeft >= 5000).length,
    trueFalseRight: right.filter((a) => a.questionType === 'TRUE_FALSE').length,
  }
}
