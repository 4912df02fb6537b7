import type { Kysely, Selectable } from 'kysely'
import type { AchievementRecord, AchievementSet } from '../../../protocol'
import type { Random } from '../deps'
import type { Database, DailyAchievementTable } from '../store/schema'
import { type GameSummary, issueTasks, progressed, utcDay } from './templates'

type Row = Selectable<DailyAchievementTable>

export function toAchievementRecord(row: Row): AchievementRecord {
  return {
    text: row.text,
    reward: row.reward,
    amount_so_far: row.amount_so_far,
    amount_needed: row.amount_needed,
    completed_at: row.completed_at,
  }
}

/**
 * The account's tasks for the UTC day of `now`, issued on first use. The set counts as
 * issued at midnight UTC, so the players' countdown ends when the next day's set is due.
 */
export async function dailySet(
  db: Kysely<Database>,
  accountId: number,
  now: number,
  random: Random,
): Promise<Row[]> {
  const day = utcDay(now)
  const existing = await rowsOf(db, accountId, day)
  if (existing.length > 0) return existing
  const categories = await db.selectFrom('categories').select('name').orderBy('name').execute()
  const tasks = issueTasks(
    random,
    categories.map((c) => c.name),
  )
  if (tasks.length > 0) {
    await db
      .insertInto('daily_achievements')
      .values(
        tasks.map((task, slot) => ({
          account_id: accountId,
          day,
          slot,
          template: task.template,
          params: JSON.stringify(task.params),
          text: task.text,
          reward: task.reward,
          amount_needed: task.amountNeeded,
          issued_at: `${day}T00:00:00.000Z`,
        })),
      )
      // two requests of one account may race to issue the set: the first one wins
      .onConflict((oc) => oc.columns(['account_id', 'day', 'slot']).doNothing())
      .execute()
  }
  return rowsOf(db, accountId, day)
}

export async function achievementSet(
  db: Kysely<Database>,
  accountId: number,
  now: number,
  random: Random,
): Promise<AchievementSet> {
  const rows = await dailySet(db, accountId, now, random)
  return {
    issued_at: rows[0]?.issued_at ?? `${utcDay(now)}T00:00:00.000Z`,
    achievements: rows.map(toAchievementRecord),
  }
}

export interface AchievementProgress {
  /** Tasks this game completed, in set order. */
  completed: AchievementRecord[]
  /** Coins their rewards pay. */
  reward: number
}

/** Moves the day's tasks by one game; run inside the transaction that books the game. */
export async function recordGameProgress(
  trx: Kysely<Database>,
  accountId: number,
  game: GameSummary,
  now: number,
  random: Random,
): Promise<AchievementProgress> {
  const rows = await dailySet(trx, accountId, now, random)
  const progress: AchievementProgress = { completed: [], reward: 0 }
  const nowIso = new Date(now).toISOString()
  for (const row of rows) {
    if (row.completed_at) continue
    const params = JSON.parse(row.params) as Record<string, string | number>
    const amount = progressed(row.template, params, row.amount_so_far, row.amount_needed, game)
    if (amount === row.amount_so_far) continue
    const completedAt = amount >= row.amount_needed ? nowIso : null
    await trx
      .updateTable('daily_achievements')
      .set({ amount_so_far: amount, completed_at: completedAt })
      .where('id', '=', row.id)
      .execute()
    if (completedAt) {
      progress.completed.push(
        toAchievementRecord({ ...row, amount_so_far: amount, completed_at: completedAt }),
      )
      progress.reward += row.reward
    }
  }
  return progress
}

function rowsOf(db: Kysely<Database>, accountId: number, day: string) {
  return db
    .selectFrom('daily_achievements')
    .selectAll()
    .where('account_id', '=', accountId)
    .where('day', '=', day)
    .orderBy('slot')
    .execute()
}
