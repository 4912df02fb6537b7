import type { Kysely } from 'kysely'
import { readTogether } from '../store/read-together'
import type { Database } from '../store/schema'
import { playablePacks, type ProgressRow, progressQuery } from './lists-order'
import { type PackCountRow, packCountQuery, packTagQuery } from './pack-record-queries'

/**
 * Everything the packs suggested after a game are drawn from: every playable pack with its
 * counts and tags, and what the players have answered in each pack.
 */
export interface SuggestionData {
  packs: PackCountRow[]
  tags: { pack_id: number; name: string }[]
  progress: ProgressRow[]
}

/** The statements that read `SuggestionData`, to run alone or inside a larger statement. */
export function suggestionQueries(db: Kysely<Database>, accountIds: readonly number[]) {
  const playable = playablePacks(db).select('packs.id')
  return {
    packs: packCountQuery(db).where('p.id', 'in', playable).orderBy('p.id'),
    tags: packTagQuery(db).where('pack_tags.pack_id', 'in', playable),
    progress: progressQuery(db, accountIds.length > 0 ? accountIds : [-1]),
  }
}

export async function suggestionData(
  db: Kysely<Database>,
  accountIds: readonly number[],
): Promise<SuggestionData> {
  const queries = suggestionQueries(db, accountIds)
  const [packs, tags, progress] = await readTogether(db, [
    queries.packs,
    queries.tags,
    queries.progress,
  ])
  return { packs: packs as PackCountRow[], tags, progress: accountIds.length > 0 ? progress : [] }
}

/**
 * The data as read before some games were counted, brought up to date with the counters those
 * games left (each row as the counting wrote it).
 */
export function withCounted(
  data: SuggestionData,
  plays: readonly { pack_name: string; plays: number }[],
  progress: readonly ProgressRow[],
): SuggestionData {
  const playsByName = new Map(plays.map((row) => [row.pack_name, row.plays]))
  const key = (row: ProgressRow) => `${row.account_id}:${row.pack_id}`
  const counted = new Set(progress.map(key))
  return {
    packs: data.packs.map((pack) => ({ ...pack, plays: playsByName.get(pack.name) ?? pack.plays })),
    tags: data.tags,
    progress: [...data.progress.filter((row) => !counted.has(key(row))), ...progress],
  }
}
