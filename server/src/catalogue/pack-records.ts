import { type Kysely, sql } from 'kysely'
import type { PackRecord, PlayerEntry } from '../../../protocol'
import { avatarUrl } from '../accounts/avatar'
import type { Database } from '../store/schema'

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

type Row = {
  id: number
  name: string
  image: string
  created_at: string
  updated_at: string | null
  category: string
  questions: number
  true_false: number
  timeline: number
  tracks: number
  images: number
  plays: number
  answered: number
}

/**
 * The PackRecords of the given packs, in the order of `packIds` (unknown ids are skipped):
 * every field a screen reads, from one query for the counts, one for the tags and one for
 * the players, whatever the number of packs.
 */
export async function packRecords(
  db: Kysely<Database>,
  packIds: readonly number[],
  options: PackRecordOptions = {},
): Promise<PackRecord[]> {
  const ids = [...new Set(packIds)]
  if (ids.length === 0) return []
  const accountId = options.accountId ?? null
  const whoPlayedLimit = options.whoPlayedLimit ?? 5

  const rows = (await db
    .selectFrom('packs as p')
    .innerJoin('categories as c', 'c.id', 'p.category_id')
    .leftJoin(
      (eb) =>
        eb
          .selectFrom('questions')
          .select([
            'pack_id',
            sql<number>`count(*)`.as('questions'),
            sql<number>`sum(case when type = 'TRUE_FALSE' then 1 else 0 end)`.as('true_false'),
            sql<number>`sum(case when type = 'TIMELINE' then 1 else 0 end)`.as('timeline'),
            sql<number>`sum(case when track is not null then 1 else 0 end)`.as('tracks'),
            sql<number>`sum(case when image is not null then 1 else 0 end)`.as('images'),
          ])
          .where('pack_id', 'in', ids)
          .groupBy('pack_id')
          .as('q'),
      (join) => join.onRef('q.pack_id', '=', 'p.id'),
    )
    .leftJoin(
      (eb) =>
        eb
          .selectFrom('games')
          .innerJoin('packs', 'packs.name', 'games.pack_name')
          .select(['packs.id as pack_id', sql<number>`count(*)`.as('plays')])
          .where('packs.id', 'in', ids)
          .groupBy('packs.id')
          .as('g'),
      (join) => join.onRef('g.pack_id', '=', 'p.id'),
    )
    .leftJoin(
      (eb) =>
        eb
          .selectFrom('game_answers as ga')
          .innerJoin('questions as aq', 'aq.id', 'ga.question_id')
          .select(['aq.pack_id', sql<number>`count(distinct ga.question_id)`.as('answered')])
          .where('ga.account_id', '=', accountId ?? -1)
          .where('aq.pack_id', 'in', ids)
          .groupBy('aq.pack_id')
          .as('a'),
      (join) => join.onRef('a.pack_id', '=', 'p.id'),
    )
    .select([
      'p.id',
      'p.name',
      'p.image',
      'p.created_at',
      'p.updated_at',
      'c.name as category',
      sql<number>`coalesce(q.questions, 0)`.as('questions'),
      sql<number>`coalesce(q.true_false, 0)`.as('true_false'),
      sql<number>`coalesce(q.timeline, 0)`.as('timeline'),
      sql<number>`coalesce(q.tracks, 0)`.as('tracks'),
      sql<number>`coalesce(q.images, 0)`.as('images'),
      sql<number>`coalesce(g.plays, 0)`.as('plays'),
      sql<number>`coalesce(a.answered, 0)`.as('answered'),
    ])
    .where('p.id', 'in', ids)
    .execute()) as Row[]

  const tags = await packTags(db, ids)
  const players = whoPlayedLimit > 0 ? await recentPlayers(db, ids, whoPlayedLimit) : new Map()
  const byId = new Map(rows.map((row) => [row.id, row]))

  return ids.flatMap((id) => {
    const row = byId.get(id)
    if (!row) return []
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
      tags: tags.get(id) ?? [],
      questions,
      total: questions,
      answers: plays,
      timesPlayed: plays,
      whoPlayed: players.get(id) ?? [],
      hasTracks: Number(row.tracks) > 0,
      hasImages: Number(row.images) > 0,
      trueFalse,
      timeline,
      tooFewQuestions: questions < MIN_QUESTIONS,
      tooFewTrueFalse: trueFalse < MIN_TRUE_FALSE,
      tooFewTimeline: timeline < MIN_TIMELINE,
    }
    if (accountId !== null) record.unanswered = Math.max(0, questions - Number(row.answered))
    return [record]
  })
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

async function packTags(db: Kysely<Database>, ids: number[]): Promise<Map<number, string[]>> {
  const rows = await db
    .selectFrom('pack_tags')
    .innerJoin('tags', 'tags.id', 'pack_tags.tag_id')
    .select(['pack_tags.pack_id', 'tags.name'])
    .where('pack_tags.pack_id', 'in', ids)
    .orderBy('tags.name')
    .execute()
  const tags = new Map<number, string[]>()
  for (const row of rows) tags.set(row.pack_id, [...(tags.get(row.pack_id) ?? []), row.name])
  return tags
}

/** The last `limit` distinct players of each pack, most recent first. */
async function recentPlayers(
  db: Kysely<Database>,
  ids: number[],
  limit: number,
): Promise<Map<number, PlayerEntry[]>> {
  const rows = await db
    .selectFrom((eb) =>
      eb
        .selectFrom('games')
        .innerJoin('packs', 'packs.name', 'games.pack_name')
        .innerJoin('accounts', 'accounts.id', 'games.account_id')
        .select([
          'packs.id as pack_id',
          'accounts.id as account_id',
          'accounts.avatar_seed',
          sql<number>`row_number() over (partition by packs.id order by max(games.finished_at) desc)`.as(
            'n',
          ),
        ])
        .where('packs.id', 'in', ids)
        .groupBy(['packs.id', 'accounts.id', 'accounts.avatar_seed'])
        .as('players'),
    )
    .selectAll()
    .where('n', '<=', limit)
    .orderBy('pack_id')
    .orderBy('n')
    .execute()
  const players = new Map<number, PlayerEntry[]>()
  for (const row of rows) {
    const entry = { id: row.account_id, image: avatarUrl(row.avatar_seed) }
    players.set(row.pack_id, [...(players.get(row.pack_id) ?? []), entry])
  }
  return players
}
