import { type Kysely, type SelectQueryBuilder, sql } from 'kysely'
import type { PlayerEntry } from '../../../protocol'
import { avatarUrl } from '../accounts/avatar'
import { isPostgres } from '../store/db'
import type { Database } from '../store/schema'

export type PackCountRow = {
  id: number
  name: string
  image: string
  created_at: string
  updated_at: string | null
  category_id: number
  category: string
  questions: number
  true_false: number
  timeline: number
  tracks: number
  images: number
  plays: number
}

/**
 * One row per pack: its fields, its category and its counts (questions by kind, and plays),
 * all from counters: questions from those the catalogue's writers keep, plays from those kept
 * at booking, so the cost follows the number of packs asked for, not their questions or the
 * games stored.
 */
export function packCountQuery(db: Kysely<Database>) {
  return db
    .selectFrom('packs as p')
    .innerJoin('categories as c', 'c.id', 'p.category_id')
    .leftJoin('pack_question_counts as q', 'q.pack_id', 'p.id')
    .leftJoin('pack_plays as g', 'g.pack_name', 'p.name')
    .select([
      'p.id',
      'p.name',
      'p.image',
      'p.created_at',
      'p.updated_at',
      'p.category_id',
      'c.name as category',
      sql<number>`coalesce(q.questions, 0)`.as('questions'),
      sql<number>`coalesce(q.true_false, 0)`.as('true_false'),
      sql<number>`coalesce(q.timeline, 0)`.as('timeline'),
      sql<number>`coalesce(q.tracks, 0)`.as('tracks'),
      sql<number>`coalesce(q.images, 0)`.as('images'),
      sql<number>`coalesce(g.plays, 0)`.as('plays'),
    ])
}

/** A pack's counts with its tags and what each asked player has answered in it. */
export type PackRecordRow = PackCountRow & {
  /** Tag names, alphabetical: a JSON array (as text where the database gives text). */
  tags: string | string[]
  /** Questions in play answered, by account id: a JSON object, likewise. */
  answered: string | Record<string, number> | null
}

/**
 * The packs a statement is about: their ids, or a statement of one row per pack (`pack_id`,
 * and any columns to order by, such as a list's `place`), read once as the `wanted` table.
 */
export type PackIds =
  | readonly number[]
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- a statement on any tables
  | SelectQueryBuilder<any, any, { pack_id: number }>

// Array.isArray does not narrow a readonly array
const isIds = (wanted: PackIds): wanted is readonly number[] => Array.isArray(wanted)

/**
 * `packCountQuery` of the wanted packs with each pack's tags and the given players' progress in
 * it as JSON columns, so a list of records is one statement: one trip to the database, rows
 * whatever the number of tags or players. The tags are gathered once for all the wanted packs,
 * not pack by pack, which PostgreSQL would plan as a scan of the tags for each. A statement of
 * packs is joined as `w`, so callers can order by its columns.
 */
export function packRecordQuery(
  db: Kysely<Database>,
  accountIds: readonly number[],
  wanted: PackIds,
) {
  const pg = isPostgres(db)
  const tagNames = pg
    ? sql`json_agg(t.name order by t.name)`
    : sql`json_group_array(t.name order by t.name)`
  const empty = pg ? sql`'[]'::json` : sql`'[]'`
  const progress = pg
    ? sql`json_object_agg(pp.account_id, pp.answered)`
    : sql`json_group_object(cast(pp.account_id as text), pp.answered)`
  const ids = isIds(wanted) ? sql.join(wanted) : sql`select pack_id from wanted`
  const tags = sql<{
    pack_id: number
    names: string | string[]
  }>`(select pt.pack_id, ${tagNames} as names from pack_tags pt inner join tags t on t.id = pt.tag_id where pt.pack_id in (${ids}) group by pt.pack_id)`
  const counts = isIds(wanted)
    ? packCountQuery(db).where('p.id', 'in', wanted)
    : ofWanted(db, wanted)
  return counts
    .leftJoin(tags.as('tn'), 'tn.pack_id', 'p.id')
    .select([
      sql<string | string[]>`coalesce(tn.names, ${empty})`.as('tags'),
      accountIds.length === 0
        ? sql<null>`null`.as('answered')
        : sql<
            string | Record<string, number> | null
          >`(select ${progress} from player_pack_progress pp where pp.pack_id = p.id and pp.account_id in (${sql.join(accountIds)}))`.as(
            'answered',
          ),
    ])
}

/** `packCountQuery` joined to the packs of a statement, read once as `wanted` (joined as `w`). */
function ofWanted(db: Kysely<Database>, wanted: Exclude<PackIds, readonly number[]>) {
  // the statement's own tables are not the schema's, so the table it adds goes unchecked
  const withWanted = db.with('wanted', () => wanted) as unknown as Kysely<Database>
  return packCountQuery(withWanted).innerJoin(
    sql<{ pack_id: number }>`wanted`.as('w'),
    'w.pack_id',
    'p.id',
  )
}

/** The tags of a `PackRecordRow`. */
export const rowTags = (row: PackRecordRow): string[] =>
  typeof row.tags === 'string' ? (JSON.parse(row.tags) as string[]) : row.tags

/** Questions in play answered in the pack of a `PackRecordRow`, by account id (as text). */
export function rowAnswered(row: PackRecordRow): Record<string, number> {
  const answered = typeof row.answered === 'string' ? JSON.parse(row.answered) : row.answered
  return (answered ?? {}) as Record<string, number>
}

export const answeredKey = (accountId: number, packId: number) => `${accountId}:${packId}`

export const packTagQuery = (db: Kysely<Database>) =>
  db
    .selectFrom('pack_tags')
    .innerJoin('tags', 'tags.id', 'pack_tags.tag_id')
    .select(['pack_tags.pack_id', 'tags.name'])
    .orderBy('tags.name')

/** Rows of `packTagQuery`, gathered by pack in their order. */
export function tagsByPack(rows: readonly { pack_id: number; name: string }[]) {
  const tags = new Map<number, string[]>()
  for (const row of rows) tags.set(row.pack_id, [...(tags.get(row.pack_id) ?? []), row.name])
  return tags
}

/** The last `limit` distinct players of each pack, most recent first. */
export async function recentPlayers(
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
