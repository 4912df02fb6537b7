/*
 * Ranks tags by popularity and finds their related tags in one SQL statement, then folds the flat
 * rows into nested lists. The statement adds up plays and questions per tag, cuts the ranking to
 * the limit, and only then looks for related tags, so that work is done for the chosen tags alone.
 * The folding relies on the final ordering by place and turn.
 */
import { sql, type Kysely } from 'kysely'
import type { TopTag } from '../../../protocol'
import { rowsOfNamed } from '../store/read-together'
import type { Database } from '../store/schema'
import { LIST_SIZES } from './lists-order'

export const SUB_TAGS_PER_TAG = 6

/**
 * One row per pair of tag and related tag. A tag that shares no pack with another still has one
 * row, with `sub_tag` null.
 */
interface TopTagRow {
  place: number
  name: string
  sub_tag: string | null
}

/**
 * The most played tags (games on a pack carrying the tag, or on the tag itself; then the most
 * questions), each with the tags that share the most packs with it, in one statement. Plays
 * come from the counters kept at booking, so the cost follows the catalogue, not the games.
 */
export async function topTags(
  db: Kysely<Database>,
  limit: number = LIST_SIZES.tags,
): Promise<TopTag[]> {
  // A pack with 3 plays gives 3 to each of its tags; 2 games on one of those tags itself bring
  // that tag to 5. `top` starts from the question counts, so a tag without a counted pack is left
  // out however often it was played, while one without plays counts as 0. Names break ties, which
  // keeps the order stable. The limit on `turn` sits in the join condition because in a WHERE it
  // would drop tags that have no related ones.
  const query = db
    .with('tag_game_counts', (qb) =>
      qb
        .selectFrom('pack_plays')
        .innerJoin('packs', 'packs.name', 'pack_plays.pack_name')
        .innerJoin('pack_tags', 'pack_tags.pack_id', 'packs.id')
        .select('pack_tags.tag_id')
        .select((eb) => eb.fn.sum<number>('pack_plays.plays').as('plays'))
        .groupBy('pack_tags.tag_id')
        // a game on a pack already counts for the pack's tags
        .unionAll(
          qb
            .selectFrom('tag_plays')
            .innerJoin('tags', 'tags.name', 'tag_plays.tag_name')
            .select(['tags.id as tag_id', 'tag_plays.plays']),
        ),
    )
    .with('tag_totals', (qb) =>
      qb
        .selectFrom('tag_game_counts')
        .select('tag_id')
        .select((eb) => eb.fn.sum<number>('plays').as('plays'))
        .groupBy('tag_id'),
    )
    .with('tag_questions', (qb) =>
      qb
        .selectFrom('pack_tags')
        .innerJoin('pack_question_counts as counts', 'counts.pack_id', 'pack_tags.pack_id')
        .select('pack_tags.tag_id')
        .select((eb) => eb.fn.sum<number>('counts.questions').as('questions'))
        .groupBy('pack_tags.tag_id'),
    )
    .with('top', (qb) =>
      qb
        .selectFrom('tag_questions')
        .innerJoin('tags', 'tags.id', 'tag_questions.tag_id')
        .leftJoin('tag_totals', 'tag_totals.tag_id', 'tag_questions.tag_id')
        .select(['tags.id', 'tags.name'])
        .select(
          sql<number>`row_number() over (order by coalesce(tag_totals.plays, 0) desc, tag_questions.questions desc, tags.name asc)`.as(
            'place',
          ),
        )
        .orderBy('place')
        .limit(limit),
    )
    .with('related', (qb) =>
      qb
        .selectFrom('top')
        .innerJoin('pack_tags as own', 'own.tag_id', 'top.id')
        .innerJoin('pack_tags as other', (join) =>
          join.onRef('other.pack_id', '=', 'own.pack_id').onRef('other.tag_id', '<>', 'own.tag_id'),
        )
        .innerJoin('tags as sub', 'sub.id', 'other.tag_id')
        .select(['top.id as tag_id', 'sub.name as sub_tag'])
        .select(
          sql<number>`row_number() over (partition by top.id order by count(*) desc, sub.name asc)`.as(
            'turn',
          ),
        )
        .groupBy(['top.id', 'sub.id', 'sub.name']),
    )
    .selectFrom('top')
    .leftJoin('related', (join) =>
      join.onRef('related.tag_id', '=', 'top.id').on('related.turn', '<=', SUB_TAGS_PER_TAG),
    )
    .select(['top.place', 'top.name', 'related.sub_tag'])
    .orderBy('top.place')
    .orderBy('related.turn')
  const rows = await rowsOfNamed(db, query)

  const tags: TopTag[] = []
  for (const row of rows as TopTagRow[]) {
    // Rows of one tag are adjacent, so comparing with the last tag added is enough to tell when a
    // new one begins.
    let last = tags[tags.length - 1]
    if (!last || last.name !== row.name) {
      last = { name: row.name, subTags: [] }
      tags.push(last)
    }
    // Null comes from the left join and means no related tag, so the list stays empty.
    if (row.sub_tag !== null) last.subTags.push(row.sub_tag)
  }
  return tags
}
