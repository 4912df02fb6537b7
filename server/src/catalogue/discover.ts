import { sql, type Expression, type Kysely, type SqlBool } from 'kysely'
import type { DiscoverCategory, DiscoverResult, HandlerData } from '../../../protocol'
import type { Database } from '../store/schema'
import { playablePacks } from './lists-order'
import { readTogether } from '../store/read-together'
import type { PackRecordRow } from './pack-record-queries'
import { packRecordQueryFor, recordsOfRows } from './pack-records'

/** The text as a LIKE pattern matching it anywhere: its own %, _ and \ stand for themselves. */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

// Both sides folded by the database's own lower(), so a name typed exactly as written always
// matches, whatever letters the database folds.
export function nameMatches(column: string, pattern: string): Expression<SqlBool> {
  return sql<SqlBool>`lower(${sql.ref(column)}) like lower(${pattern}) escape '\\'`
}

/**
 * Categories with their matching packs (a pack matches by its own name, its category's or one
 * of its tags'), and the matching tags with their question counts. An empty query lists
 * everything: categories and their packs by name, tags with the most questions first.
 */
export async function discover(
  db: Kysely<Database>,
  request: HandlerData<'get_discover'>,
  accountId: number | null,
): Promise<DiscoverResult> {
  const query = request.query.trim()
  const pattern = containsPattern(query)
  const matching = playablePacks(db)
    .innerJoin('categories', 'categories.id', 'packs.category_id')
    .select('packs.id as pack_id')
    .$if(query !== '', (qb) =>
      qb.where((eb) =>
        eb.or([
          nameMatches('packs.name', pattern),
          nameMatches('categories.name', pattern),
          eb.exists(
            eb
              .selectFrom('pack_tags')
              .innerJoin('tags', 'tags.id', 'pack_tags.tag_id')
              .select('pack_tags.tag_id')
              .whereRef('pack_tags.pack_id', '=', 'packs.id')
              .where(nameMatches('tags.name', pattern)),
          ),
        ]),
      ),
    )
  const [recordRows, tagRows] = await readTogether(
    db,
    [
      packRecordQueryFor(db, accountId, matching).orderBy('c.name').orderBy('p.name'),
      matchingTags(db, query, pattern),
    ],
    { named: true },
  )
  const records = recordsOfRows(recordRows as PackRecordRow[], accountId)
  const categories: DiscoverCategory[] = []
  for (const pack of records) {
    const name = pack.category ?? ''
    const last = categories[categories.length - 1]
    if (last?.name === name) last.packs.push(pack)
    else categories.push({ name, packs: [pack] })
  }
  const tags = tagRows.map((row) => ({ name: row.name, questions: Number(row.questions) }))
  return { categories, tags }
}

/** The tags matching the query, with their questions in play, the most first. */
function matchingTags(db: Kysely<Database>, query: string, pattern: string) {
  return (
    db
      .selectFrom('tags')
      .innerJoin('pack_tags', 'pack_tags.tag_id', 'tags.id')
      // a pack's questions in play, counted where they are written
      .innerJoin('pack_question_counts as counts', 'counts.pack_id', 'pack_tags.pack_id')
      .select('tags.name')
      .select((eb) => eb.fn.sum<number>('counts.questions').as('questions'))
      .$if(query !== '', (qb) => qb.where(nameMatches('tags.name', pattern)))
      .groupBy(['tags.id', 'tags.name'])
      .orderBy('questions', 'desc')
      .orderBy('tags.name')
  )
}
