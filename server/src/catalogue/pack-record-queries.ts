import { type Kysely, sql } from 'kysely'
import type { PlayerEntry } from '../../../protocol'
import { avatarUrl } from '../accounts/avatar'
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

export async function packCountRows(db: Kysely<Database>, ids: number[]): Promise<PackCountRow[]> {
  return (await packCountQuery(db).where('p.id', 'in', ids).execute()) as PackCountRow[]
}

/** Questions in play each player has answered, per pack (by `answeredKey`), from the counters. */
export async function answeredCounts(
  db: Kysely<Database>,
  accountIds: number[],
  packIds: number[],
): Promise<Map<string, number>> {
  const rows = await db
    .selectFrom('player_pack_progress')
    .select(['account_id', 'pack_id', 'answered'])
    .where('account_id', 'in', accountIds)
    .where('pack_id', 'in', packIds)
    .execute()
  return new Map(rows.map((row) => [answeredKey(row.account_id, row.pack_id), row.answered]))
}

export const answeredKey = (accountId: number, packId: number) => `${accountId}:${packId}`

/** Tag names of each pack, alphabetical. */
export async function packTags(
  db: Kysely<Database>,
  ids: number[],
): Promise<Map<number, string[]>> {
  return tagsByPack(await packTagQuery(db).where('pack_tags.pack_id', 'in', ids).execute())
}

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
