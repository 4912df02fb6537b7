import { sql, type Kysely } from 'kysely'
import { isIn } from '../store/json-rows'
import { readTogether } from '../store/read-together'
import type { Database } from '../store/schema'

// Each home list is an ordering of packs: one statement picks the (pack_id, place) rows, and
// packRecords fills them in, in one statement whatever the list's length.

export const LIST_SIZES = { top: 15, new: 15, updated: 10, tryThese: 10, tags: 15 } as const

/** Packs a game can be played on: at least one question. */
export function playablePacks(db: Kysely<Database>) {
  return db
    .selectFrom('packs')
    .where((eb) =>
      eb.exists(
        eb
          .selectFrom('questions')
          .select('questions.id')
          .whereRef('questions.pack_id', '=', 'packs.id')
          .where('questions.retired_at', 'is', null),
      ),
    )
}

export function topPacksOrder(db: Kysely<Database>, limit: number = LIST_SIZES.top) {
  return playablePacks(db)
    .leftJoin('pack_plays as pp', 'pp.pack_name', 'packs.name')
    .select('packs.id as pack_id')
    .select(
      sql<number>`row_number() over (order by coalesce(pp.plays, 0) desc, packs.name asc)`.as(
        'place',
      ),
    )
    .orderBy('place')
    .limit(limit)
}

export function newPacksOrder(db: Kysely<Database>, limit: number = LIST_SIZES.new) {
  return playablePacks(db)
    .select('packs.id as pack_id')
    .select(
      sql<number>`row_number() over (order by packs.created_at desc, packs.id desc)`.as('place'),
    )
    .orderBy('place')
    .limit(limit)
}

export function updatedPacksOrder(db: Kysely<Database>, limit: number = LIST_SIZES.updated) {
  return playablePacks(db)
    .where('packs.updated_at', 'is not', null)
    .select('packs.id as pack_id')
    .select(
      sql<number>`row_number() over (order by packs.updated_at desc, packs.id desc)`.as('place'),
    )
    .orderBy('place')
    .limit(limit)
}

export interface TryTheseRow {
  pack_id: number
  category: string
}

/** A playable pack as the suggestions order it. */
export interface PlayablePack {
  pack_id: number
  category_id: number
  category: string
}

/** What a player has answered in a pack, with the pack's category. */
export interface ProgressRow {
  account_id: number
  pack_id: number
  category_id: number
  answers: number
  /** Questions in play answered. */
  answered: number
}

export const progressQuery = (db: Kysely<Database>, accountIds: readonly number[]) =>
  db
    .selectFrom('player_pack_progress as progress')
    .innerJoin('packs', 'packs.id', 'progress.pack_id')
    .select([
      'progress.account_id',
      'progress.pack_id',
      'packs.category_id',
      'progress.answers',
      'progress.answered',
    ])
    .where(isIn(db, 'progress.account_id', accountIds, 'integer'))

/**
 * For each player (`accountId` null for none), the packs they have not played yet.
 * Categories they have answered in come first; within each group the packs take turns by
 * category, so the pick is varied (a newcomer gets one of each category before a second of
 * any). `seed` shuffles the packs within a category. Two statements for any number of
 * players: the playable packs and the players' progress; the order is drawn up here.
 */
export async function tryTheseOrders(
  db: Kysely<Database>,
  requests: readonly { accountId: number | null; seed: number }[],
  limit: number = LIST_SIZES.tryThese,
): Promise<TryTheseRow[][]> {
  if (requests.length === 0) return []
  const accountIds = [
    ...new Set(requests.flatMap((r) => (r.accountId === null ? [] : [r.accountId]))),
  ]
  const [packs, progress] = await readTogether(db, [
    playablePacks(db)
      .innerJoin('categories', 'categories.id', 'packs.category_id')
      .select(['packs.id as pack_id', 'packs.category_id', 'categories.name as category']),
    progressQuery(db, accountIds.length > 0 ? accountIds : [-1]),
  ])
  return orderTryThese(packs, progress, requests, limit)
}

/** `tryTheseOrders` drawn up from the playable packs and the players' progress. */
export function orderTryThese(
  packs: readonly PlayablePack[],
  progress: readonly ProgressRow[],
  requests: readonly { accountId: number | null; seed: number }[],
  limit: number,
): TryTheseRow[][] {
  return tryTheseOrderer(packs, progress)(requests, limit)
}

/**
 * `orderTryThese` for requests asked a few at a time of the same packs and progress, which
 * are gone through once.
 */
export function tryTheseOrderer(packs: readonly PlayablePack[], progress: readonly ProgressRow[]) {
  const byAccount = new Map<number, ProgressRow[]>()
  for (const row of progress) {
    const rows = byAccount.get(row.account_id)
    if (rows) rows.push(row)
    else byAccount.set(row.account_id, [row])
  }
  return (
    requests: readonly { accountId: number | null; seed: number }[],
    limit: number,
  ): TryTheseRow[][] =>
    requests.map(({ accountId, seed }) => {
      const mine = (accountId !== null && byAccount.get(accountId)) || []
      const played = new Set(mine.map((row) => row.pack_id))
      // answers given per category: the player's liking
      const liking = new Map<number, number>()
      for (const row of mine)
        liking.set(row.category_id, (liking.get(row.category_id) ?? 0) + Number(row.answers))
      const factor = (seed % 9973) + 1
      const offset = seed % 7919
      const candidates = packs
        .filter((pack) => !played.has(pack.pack_id))
        .map((pack) => ({
          pack,
          mix: (pack.pack_id * factor + offset) % 10007,
          answers: liking.get(pack.category_id),
          turn: 0,
        }))
        .sort((a, b) => a.mix - b.mix || a.pack.pack_id - b.pack.pack_id)
      const turns = new Map<number, number>()
      for (const c of candidates) {
        c.turn = (turns.get(c.pack.category_id) ?? 0) + 1
        turns.set(c.pack.category_id, c.turn)
      }
      return candidates
        .sort(
          (a, b) =>
            Number(a.answers === undefined) - Number(b.answers === undefined) ||
            a.turn - b.turn ||
            (b.answers ?? 0) - (a.answers ?? 0) ||
            a.mix - b.mix ||
            a.pack.pack_id - b.pack.pack_id,
        )
        .slice(0, limit)
        .map(({ pack }) => ({ pack_id: pack.pack_id, category: pack.category }))
    })
}
