import type { Insertable, Kysely, Selectable } from 'kysely'
import type { AchievementRecord, AchievementSet } from '../../../protocol'
import type { Random } from '../deps'
import type { Database, DailyAchievementTable } from '../store/schema'
import { insertRows, isIn } from '../store/json-rows'
import { updateByIdQuery } from '../store/update-by-id'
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
  return (await dailySets(db, [accountId], now, random)).get(accountId) ?? []
}

/** The day's tasks of each account, as `dailySet`: a few statements for any number of accounts. */
export async function dailySets(
  db: Kysely<Database>,
  accountIds: readonly number[],
  now: number,
  random: Random,
): Promise<Map<number, Row[]>> {
  const day = utcDay(now)
  const sets = await rowsOf(db, accountIds, day)
  const missing = [...new Set(accountIds)].filter((id) => !sets.has(id))
  if (missing.length === 0) return sets
  const categories = await categoryNames(db).execute()
  const issued = await issueSets(
    db,
    missing,
    day,
    random,
    categories.map((c) => c.name),
  )
  for (const [id, rows] of issued) sets.set(id, rows)
  return sets
}

/**
 * Issues the day's set of each account (none of which has one yet), mostly in one statement:
 * the sets as stored, by account.
 */
export async function issueSets(
  db: Kysely<Database>,
  accountIds: readonly number[],
  day: string,
  random: Random,
  categories: readonly string[],
): Promise<Map<number, Row[]>> {
  if (accountIds.length === 0) return new Map()
  const values = newSets(accountIds, day, random, categories)
  if (values.length === 0) return rowsOf(db, accountIds, day)
  const inserted = await insertRows(db, 'daily_achievements', values)
    // two requests of one account may race to issue the set: the first one wins
    .onConflict((oc) => oc.columns(['account_id', 'day', 'slot']).doNothing())
    .returningAll()
    .execute()
  // a set some other request issued meanwhile is read as it stands
  if (inserted.length < values.length) return rowsOf(db, accountIds, day)
  return setsOf(inserted.sort((a, b) => a.account_id - b.account_id || a.slot - b.slot))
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

/**
 * Moves the day's tasks (`rows`, changed in place) by one game: what it completed, and the
 * rows it moved, for `saveTaskProgress` to store in the game's booking transaction.
 */
export function moveTasks(
  rows: Row[],
  game: GameSummary,
  now: number,
): AchievementProgress & { moved: Row[] } {
  const progress: AchievementProgress & { moved: Row[] } = { completed: [], reward: 0, moved: [] }
  const nowIso = new Date(now).toISOString()
  for (const row of rows) {
    if (row.completed_at) continue
    const params = JSON.parse(row.params) as Record<string, string | number>
    const amount = progressed(row.template, params, row.amount_so_far, row.amount_needed, game)
    if (amount === row.amount_so_far) continue
    row.amount_so_far = amount
    row.completed_at = amount >= row.amount_needed ? nowIso : null
    progress.moved.push(row)
    if (row.completed_at) {
      progress.completed.push(toAchievementRecord(row))
      progress.reward += row.reward
    }
  }
  return progress
}

/** The statement that stores the moved tasks' amounts, one for them all; null with none. */
export function taskProgressQuery(trx: Kysely<Database>, rows: readonly Row[]) {
  return updateByIdQuery(
    trx,
    'daily_achievements',
    [
      { name: 'amount_so_far', type: 'integer' },
      { name: 'completed_at', type: 'text' },
    ],
    [...new Set(rows)].map((row) => [row.id, row.amount_so_far, row.completed_at]),
  )
}

export const categoryNames = (db: Kysely<Database>) =>
  db.selectFrom('categories').select('name').orderBy('name')

/** The rows of a new day's set for each account, to insert. */
export function newSets(
  accountIds: readonly number[],
  day: string,
  random: Random,
  categories: readonly string[],
): Insertable<DailyAchievementTable>[] {
  return accountIds.flatMap((accountId) =>
    issueTasks(random, [...categories]).map((task, slot) => ({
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
}

/** The stored tasks of the accounts for the day, in set order. */
export const setsQuery = (db: Kysely<Database>, accountIds: readonly number[], day: string) =>
  db
    .selectFrom('daily_achievements')
    .selectAll()
    .where(isIn(db, 'account_id', [...new Set(accountIds)], 'integer'))
    .where('day', '=', day)
    .orderBy('account_id')
    .orderBy('slot')

/** Rows of `setsQuery`, by account. */
export function setsOf(rows: readonly Row[]): Map<number, Row[]> {
  const sets = new Map<number, Row[]>()
  for (const row of rows) sets.set(row.account_id, [...(sets.get(row.account_id) ?? []), row])
  return sets
}

async function rowsOf(
  db: Kysely<Database>,
  accountIds: readonly number[],
  day: string,
): Promise<Map<number, Row[]>> {
  if (accountIds.length === 0) return new Map()
  return setsOf(await setsQuery(db, accountIds, day).execute())
}
