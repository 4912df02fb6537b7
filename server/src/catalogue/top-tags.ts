import { sql, type Kysely } from 'kysely'
import type { TopTag } from '../../../protocol'
import type { Database } from '../store/schema'
import { LIST_SIZES } from './lists-order'

export const SUB_TAGS_PER_TAG = 6

interface TopTagRow {
  place: number
  name: string
  sub_tag: string | null
}

/**
 * The most played tags (games that answered a question of a pack carrying the tag; then the
 * most questions), each with the tags that share the most packs with it, in one statement.
 */
export async function topTags(
  db: Kysely<Database>,
  limit: number = LIST_SIZES.tags,
): Promise<TopTag[]> {
  const rows = await db
    .with('tag_weight', (qb) =>
      qb
        .selectFrom('pack_tags')
        .innerJoin('questions', 'questions.pack_id', 'pack_tags.pack_id')
        .leftJoin('game_answers', 'game_answers.question_id', 'questions.id')
        .select('pack_tags.tag_id')
        .select((eb) => [
          eb.fn.count<number>('game_answers.game_id').distinct().as('plays'),
          eb.fn.count<number>('questions.id').distinct().as('questions'),
        ])
        .groupBy('pack_tags.tag_id'),
    )
    .with('top', (qb) =>
      qb
        .selectFrom('tag_weight')
        .innerJoin('tags', 'tags.id', 'tag_weight.tag_id')
        .select(['tags.id', 'tags.name'])
        .select(
          sql<number>`row_number() over (order by tag_weight.plays desc, tag_weight.questions desc, tags.name asc)`.as(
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
    .execute()

  const tags: TopTag[] = []
  for (const row of rows as TopTagRow[]) {
    let last = tags[tags.length - 1]
    if (!last || last.name !== row.name) {
      last = { name: row.name, subTags: [] }
      tags.push(last)
    }
    if (row.sub_tag !== null) last.subTags.push(row.sub_tag)
  }
  return tags
}
