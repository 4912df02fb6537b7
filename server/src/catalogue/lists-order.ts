import { sql, type Kysely } from 'kysely'
import type { Database } from '../store/schema'

// Each home list is an ordering of packs: one statement picks the (pack_id, place) rows, and
// packRecords fills them in, in a fixed number of statements whatever the list's length.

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

/**
 * Packs the player has not played yet. Categories they have answered in come first; within
 * each group the packs take turns by category, so the pick is varied (a newcomer gets one of
 * each category before a second of any). `seed` shuffles the packs within a category.
 */
export function tryTheseOrder(
  db: Kysely<Database>,
  accountId: number | null,
  seed: number,
  limit: number = LIST_SIZES.tryThese,
) {
  const account = accountId ?? -1
  const answered = db
    .selectFrom('player_pack_progress as progress')
    .where('progress.account_id', '=', account)
  const liking = answered
    .innerJoin('packs as answered_pack', 'answered_pack.id', 'progress.pack_id')
    .select('answered_pack.category_id')
    .select((eb) => eb.fn.sum<number>('progress.answers').as('answers'))
    .groupBy('answered_pack.category_id')
  const mix = sql<number>`(packs.id * ${(seed % 9973) + 1} + ${seed % 7919}) % 10007`
  const candidates = playablePacks(db)
    .where('packs.id', 'not in', answered.select('progress.pack_id'))
    .leftJoin(liking.as('liking'), 'liking.category_id', 'packs.category_id')
    .select(['packs.id as pack_id', 'packs.category_id', 'liking.answers'])
    .select(mix.as('mix'))
    .select(
      sql<number>`row_number() over (partition by packs.category_id order by ${mix}, packs.id)`.as(
        'turn',
      ),
    )
  return db
    .selectFrom(candidates.as('c'))
    .innerJoin('categories', 'categories.id', 'c.category_id')
    .select(['c.pack_id', 'categories.name as category'])
    .select(
      sql<number>`row_number() over (order by
        case when c.answers is null then 1 else 0 end, c.turn, coalesce(c.answers, 0) desc, c.mix)`.as(
        'place',
      ),
    )
    .orderBy('place')
    .limit(limit)
}
