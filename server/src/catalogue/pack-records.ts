import type { Kysely } from 'kysely'
import type { PackRecord, PlayerEntry } from '../../../protocol'
import type { Database } from '../store/schema'
import {
  type PackCountRow,
  type PackIds,
  type PackRecordRow,
  packRecordQuery,
  recentPlayers,
  rowAnswered,
  rowTags,
} from './pack-record-queries'

/** Below these a pack is flagged on the staff list. */
export const MIN_QUESTIONS = 50
export const MIN_TRUE_FALSE = 5
export const MIN_TIMELINE = 3

export interface PackRecordOptions {
  /** Adds `unanswered` for this player: questions of the pack they never answered. */
  accountId?: number | null
  /** How many recent players `whoPlayed` lists (0 leaves the query out). Default 5. */
  whoPlayedLimit?: number
}

/**
 * The PackRecords of the given packs, in the order of `packIds` (unknown ids are skipped):
 * every field a screen reads, from one statement for the counts, tags and the player's
 * progress, and one for the players, whatever the number of packs.
 */
export async function packRecords(
  db: Kysely<Database>,
  packIds: readonly number[],
  options: PackRecordOptions = {},
): Promise<PackRecord[]> {
  const [records] = await packRecordsOfPlayers(
    db,
    [{ accountId: options.accountId ?? null, packIds }],
    options.whoPlayedLimit,
  )
  return records
}

/**
 * `packRecords` for several players at once (each request its player and packs), in the same
 * statements as for one.
 */
export async function packRecordsOfPlayers(
  db: Kysely<Database>,
  requests: readonly { accountId: number | null; packIds: readonly number[] }[],
  whoPlayedLimit = 5,
): Promise<PackRecord[][]> {
  const ids = [...new Set(requests.flatMap((r) => r.packIds))]
  if (ids.length === 0) return requests.map(() => [])
  const accountIds = [
    ...new Set(requests.flatMap((r) => (r.accountId === null ? [] : [r.accountId]))),
  ]
  const [rows, players] = await Promise.all([
    packRecordQuery(db, accountIds, ids).execute(),
    whoPlayedLimit > 0 ? recentPlayers(db, ids, whoPlayedLimit) : new Map<number, PlayerEntry[]>(),
  ])
  const byId = new Map(rows.map((row) => [row.id, row]))
  return requests.map(({ accountId, packIds }) =>
    [...new Set(packIds)].flatMap((id) => {
      const row = byId.get(id)
      return row ? [recordOfRow(row, accountId, players.get(id) ?? [])] : []
    }),
  )
}

/** `packRecordQuery` for one player (or none), for a caller to order. */
export const packRecordQueryFor = (
  db: Kysely<Database>,
  accountId: number | null,
  wanted: PackIds,
) => packRecordQuery(db, accountId === null ? [] : [accountId], wanted)

/** The records of rows of `packRecordQueryFor`, in their order, without `whoPlayed`. */
export const recordsOfRows = (rows: readonly PackRecordRow[], accountId: number | null) =>
  rows.map((row) => recordOfRow(row, accountId, []))

function recordOfRow(row: PackRecordRow, accountId: number | null, whoPlayed: PlayerEntry[]) {
  const answered = accountId === null ? null : (rowAnswered(row)[accountId] ?? 0)
  return packRecordOf(row, rowTags(row), whoPlayed, answered)
}

/** A pack's record from its counts; `answered` (null for no player) adds `unanswered`. */
export function packRecordOf(
  row: PackCountRow,
  tags: string[],
  whoPlayed: PlayerEntry[],
  answered: number | null,
): PackRecord {
  const questions = Number(row.questions)
  const trueFalse = Number(row.true_false)
  const timeline = Number(row.timeline)
  const plays = Number(row.plays)
  const record: PackRecord = {
    name: row.name,
    image: row.image,
    created: row.created_at,
    updated: row.updated_at,
    category: row.category,
    tags,
    questions,
    total: questions,
    answers: plays,
    timesPlayed: plays,
    whoPlayed,
    hasTracks: Number(row.tracks) > 0,
    hasImages: Number(row.images) > 0,
    trueFalse,
    timeline,
    tooFewQuestions: questions < MIN_QUESTIONS,
    tooFewTrueFalse: trueFalse < MIN_TRUE_FALSE,
    tooFewTimeline: timeline < MIN_TIMELINE,
  }
  if (answered !== null) record.unanswered = Math.max(0, questions - Number(answered))
  return record
}

/** The same, for packs known by name (names that match no pack are skipped). */
export async function packRecordsByName(
  db: Kysely<Database>,
  names: readonly string[],
  options: PackRecordOptions = {},
): Promise<PackRecord[]> {
  if (names.length === 0) return []
  const rows = await db
    .selectFrom('packs')
    .select(['id', 'name'])
    .where('name', 'in', [...names])
    .execute()
  const idByName = new Map(rows.map((row) => [row.name, row.id]))
  const ids = names.flatMap((name) => (idByName.has(name) ? [idByName.get(name)!] : []))
  return packRecords(db, ids, options)
}

/** Every pack, by name: the staff list. */
export async function allPackRecords(db: Kysely<Database>): Promise<PackRecord[]> {
  const rows = await db.selectFrom('packs').select('id').orderBy('name').execute()
  return packRecords(
    db,
    rows.map((row) => row.id),
    { whoPlayedLimit: 0 },
  )
}
