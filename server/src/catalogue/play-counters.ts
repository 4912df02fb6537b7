import { sql, type Kysely } from 'kysely'
import { insertRows, isIn, jsonRows } from '../store/json-rows'
import type { Database } from '../store/schema'

// Counters kept up to date as games are booked, so lists and suggestions read a row per pack
// (or per pack a player has answered in) instead of counting every game ever stored. Each
// `recount*` query is the history they stand for: rebuilding and the tests start from it.

/** Games played on a pack (any status), by the pack's name as the game stores it. */
export const recountPackPlays = (db: Kysely<Database>) =>
  db
    .selectFrom('games')
    .where('pack_name', 'is not', null)
    .select((eb) => [sql<string>`pack_name`.as('pack_name'), eb.fn.countAll<number>().as('plays')])
    .groupBy('pack_name')

/** Games played on a tag itself, not on one of its packs. */
export const recountTagPlays = (db: Kysely<Database>) =>
  db
    .selectFrom('games')
    .where('pack_name', 'is', null)
    .where('tag_name', 'is not', null)
    .select((eb) => [sql<string>`tag_name`.as('tag_name'), eb.fn.countAll<number>().as('plays')])
    .groupBy('tag_name')

/**
 * Per player and pack: answers given (retired questions' too: they stay in the history), and
 * distinct questions answered among those still in play.
 */
export const recountProgress = (db: Kysely<Database>) =>
  db
    .selectFrom('game_answers as ga')
    .innerJoin('questions as q', 'q.id', 'ga.question_id')
    .select((eb) => [
      'ga.account_id',
      'q.pack_id',
      eb.fn.countAll<number>().as('answers'),
      sql<number>`count(distinct case when q.retired_at is null then ga.question_id end)`.as(
        'answered',
      ),
    ])
    .groupBy(['ga.account_id', 'q.pack_id'])

export interface CountedGame {
  gameId: number
  accountId: number
  packName: string | null
  tagName: string | null
  /** The questions answered in the game and stored with it. */
  answered: readonly number[]
}

/**
 * The statements that add booked games to the counters (null where there is nothing to add):
 * one per counter for any number of games. They read what the games answered from the games
 * themselves, not from the stored answers, so they can run beside the answers' insert.
 */
export function countingQueries(trx: Kysely<Database>, games: readonly CountedGame[]) {
  const packPlays = tally(games.flatMap((g) => (g.packName === null ? [] : [g.packName])))
  // a game on a tag counts for the tag when it is not on one of its packs
  const tagPlays = tally(
    games.flatMap((g) => (g.packName === null && g.tagName !== null ? [g.tagName] : [])),
  )
  const answers = games.flatMap((g) => g.answered.map((questionId) => [g.accountId, questionId]))
  // a question counts as newly answered when it is in play and no game of the player outside
  // these has answered it (within these, a question counts once per player and pack)
  const gameIds = games.map((g) => g.gameId)
  const given = sql<{ column1: number; column2: number }>`${jsonRows(
    trx,
    [
      { name: 'column1', type: 'integer' },
      { name: 'column2', type: 'integer' },
    ],
    answers,
  )}`.as('ga')
  return {
    packPlays:
      packPlays.length === 0
        ? null
        : insertRows(
            trx,
            'pack_plays',
            packPlays.map(([pack_name, plays]) => ({ pack_name, plays })),
          )
            .onConflict((oc) =>
              oc.column('pack_name').doUpdateSet((eb) => ({
                plays: eb('pack_plays.plays', '+', eb.ref('excluded.plays')),
              })),
            )
            .returning(['pack_name', 'plays']),
    tagPlays:
      tagPlays.length === 0
        ? null
        : insertRows(
            trx,
            'tag_plays',
            tagPlays.map(([tag_name, plays]) => ({ tag_name, plays })),
          ).onConflict((oc) =>
            oc.column('tag_name').doUpdateSet((eb) => ({
              plays: eb('tag_plays.plays', '+', eb.ref('excluded.plays')),
            })),
          ),
    progress:
      answers.length === 0
        ? null
        : trx
            .insertInto('player_pack_progress')
            .columns(['account_id', 'pack_id', 'answers', 'answered'])
            .expression((eb) =>
              eb
                .selectFrom(given)
                .innerJoin('questions as q', 'q.id', 'ga.column2')
                // SQLite reads an upsert's SELECT without WHERE as ending in the join's ON
                .where(sql<boolean>`true`)
                .select([
                  'ga.column1 as account_id',
                  'q.pack_id',
                  sql<number>`count(*)`.as('answers'),
                  sql<number>`count(distinct case when q.retired_at is null and not exists (
                    select 1 from game_answers earlier
                    where earlier.account_id = ga.column1 and earlier.question_id = ga.column2
                      and not ${isIn(trx, 'earlier.game_id', gameIds, 'integer')}) then ga.column2 end)`.as(
                    'answered',
                  ),
                ])
                .groupBy(['ga.column1', 'q.pack_id']),
            )
            .onConflict((oc) =>
              oc.columns(['account_id', 'pack_id']).doUpdateSet((eb) => ({
                answers: eb('player_pack_progress.answers', '+', eb.ref('excluded.answers')),
                answered: eb('player_pack_progress.answered', '+', eb.ref('excluded.answered')),
              })),
            )
            .returning(['account_id', 'pack_id', 'answers', 'answered']),
  }
}

/**
 * Adds booked games (already inserted with their answers) to the counters, in their
 * transaction: a few statements for any number of games. Those of the rows of packs and
 * tags, which every process's bookings share and which stay locked until the commit, last.
 */
export async function countBookedGames(
  trx: Kysely<Database>,
  games: readonly CountedGame[],
): Promise<void> {
  const { packPlays, tagPlays, progress } = countingQueries(trx, games)
  await progress?.execute()
  await packPlays?.execute()
  await tagPlays?.execute()
}

/**
 * Each name with the number of times it occurs, by name: bookings that lock the same rows
 * lock them in one order, so two of them never wait on each other.
 */
function tally(names: string[]): [string, number][] {
  const counts = new Map<string, number>()
  for (const name of names) counts.set(name, (counts.get(name) ?? 0) + 1)
  return [...counts].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
}

/** Takes an account's games out of the counters, before they are deleted with it. */
export async function uncountAccount(trx: Kysely<Database>, accountId: number): Promise<void> {
  const packs = await recountPackPlays(trx).where('account_id', '=', accountId).execute()
  for (const { pack_name, plays } of packs) {
    await trx
      .updateTable('pack_plays')
      .set((eb) => ({ plays: eb('plays', '-', Number(plays)) }))
      .where('pack_name', '=', pack_name)
      .execute()
  }
  const tags = await recountTagPlays(trx).where('account_id', '=', accountId).execute()
  for (const { tag_name, plays } of tags) {
    await trx
      .updateTable('tag_plays')
      .set((eb) => ({ plays: eb('plays', '-', Number(plays)) }))
      .where('tag_name', '=', tag_name)
      .execute()
  }
  await trx.deleteFrom('pack_plays').where('plays', '<=', 0).execute()
  await trx.deleteFrom('tag_plays').where('plays', '<=', 0).execute()
  await trx.deleteFrom('player_pack_progress').where('account_id', '=', accountId).execute()
}

/**
 * After one account's answers have been handed to another (a guest's progress carried over),
 * recounts the receiver's progress from its answers and drops the giver's.
 */
export async function moveProgress(
  trx: Kysely<Database>,
  fromId: number,
  toId: number,
): Promise<void> {
  await trx.deleteFrom('player_pack_progress').where('account_id', 'in', [fromId, toId]).execute()
  await trx
    .insertInto('player_pack_progress')
    .columns(['account_id', 'pack_id', 'answers', 'answered'])
    .expression(recountProgress(trx).where('ga.account_id', '=', toId))
    .execute()
}

/** Takes a question out of the players' answered counts as it is retired (its answers stay). */
export async function retireFromProgress(trx: Kysely<Database>, questionId: number): Promise<void> {
  await trx
    .updateTable('player_pack_progress')
    .set((eb) => ({ answered: eb('answered', '-', 1) }))
    .where(({ exists, selectFrom }) =>
      exists(
        selectFrom('game_answers as ga')
          .innerJoin('questions as q', 'q.id', 'ga.question_id')
          .select('ga.id')
          .where('ga.question_id', '=', questionId)
          .where('q.retired_at', 'is', null)
          .whereRef('ga.account_id', '=', 'player_pack_progress.account_id')
          .whereRef('q.pack_id', '=', 'player_pack_progress.pack_id'),
      ),
    )
    .execute()
}

/** Sets every counter from the stored history (a new counters table, or history loaded in bulk). */
export async function rebuildPlayCounters(db: Kysely<Database>): Promise<void> {
  await db.deleteFrom('pack_plays').execute()
  await db.deleteFrom('tag_plays').execute()
  await db.deleteFrom('player_pack_progress').execute()
  await db
    .insertInto('pack_plays')
    .columns(['pack_name', 'plays'])
    .expression(recountPackPlays(db))
    .execute()
  await db
    .insertInto('tag_plays')
    .columns(['tag_name', 'plays'])
    .expression(recountTagPlays(db))
    .execute()
  await db
    .insertInto('player_pack_progress')
    .columns(['account_id', 'pack_id', 'answers', 'answered'])
    .expression(recountProgress(db))
    .execute()
}
