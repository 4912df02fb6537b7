import { type Expression, type Kysely, type RawBuilder, type Selectable, sql } from 'kysely'
import { jsonArrayFrom } from 'kysely/helpers/postgres'
import { categoryNames, newSets, setsOf, setsQuery } from '../achievements/daily-store'
import { utcDay } from '../achievements/templates'
import type { ProgressRow } from '../catalogue/lists-order'
import { countingQueries } from '../catalogue/play-counters'
import { type SuggestionData, suggestionQueries, withCounted } from '../catalogue/suggestion-data'
import type { Random } from '../deps'
import type { DailyAchievementTable, Database } from '../store/schema'
import { insertRows, isIn } from '../store/json-rows'
import { named } from '../store/named-statements'
import { rowsOfNamed } from '../store/read-together'
import { matchingQuery } from '../store/update-by-id'
import {
  ACCOUNT_COLUMNS,
  accountBooks,
  accountIdsOf,
  accountsQuery,
  answeredQuestions,
  answersOf,
  bookedOutcomes,
  chooseOutcomes,
  countedGames,
  counts,
  fillResults,
  gameRows,
  type GameBooking,
  type GameToBook,
  keptEndRows,
  workOut,
} from './book-game'
import { heldRowsQuery } from './game-fence'

type Task = Selectable<DailyAchievementTable>

const EMPTY = sql<never[]>`'[]'::json`

/**
 * `bookGames` on PostgreSQL in two round trips and no transaction: one statement reads what
 * the booking depends on (the rows still to book, balances, the day's tasks, the questions
 * still stored, ids for the new games), and one writes everything, guarded by what was read:
 * a row booked meanwhile, a balance or a task moved by another booking fail the whole write
 * (`booking_holds`), so the caller books the batch again the careful way. The write also
 * reads what the players' suggestions are drawn from, as it leaves it.
 */
export async function bookGamesAtOnce(
  db: Kysely<Database>,
  games: readonly GameToBook[],
  now: number,
  random: Random,
): Promise<{ results: (GameBooking | null)[]; data: SuggestionData }> {
  const day = utcDay(now)
  const runningIds = games.flatMap((game) => (game.runningId === undefined ? [] : [game.runningId]))
  const all = chooseOutcomes(games, new Set(runningIds))
  const accountIds = accountIdsOf(all)
  const questionIds = answeredQuestions(all.map(({ o }) => o))
  const readQuery = db.selectNoFrom([
    listOf(
      runningIds,
      db
        .selectFrom('running_games')
        .innerJoin('running_game_states as s', 's.id', 'running_games.id')
        .select(['running_games.id', 's.fence'])
        .where(isIn(db, 'running_games.id', runningIds, 'text'))
        .where('running_games.ends', 'is', null),
    ).as('running'),
    listOf(accountIds, accountsQuery(db, accountIds)).as('accounts'),
    listOf(accountIds, setsQuery(db, accountIds, day)).as('tasks'),
    listOf(
      questionIds,
      db
        .selectFrom('questions')
        .select('id')
        .where(isIn(db, 'id', questionIds, 'integer')),
    ).as('questions'),
    jsonArrayFrom(categoryNames(db)).as('categories'),
    jsonArrayFrom(
      sql<{ id: number }>`(select nextval(pg_get_serial_sequence('games', 'id')) as id
          from generate_series(1, ${all.length}))`,
    ).as('ids'),
  ])
  // both statements are of a few texts whatever the batch (its rows and ids are parameters), so
  // each is parsed once per connection and planned once, not for every batch
  const [read] = await rowsOfNamed(db, readQuery)

  // a game is booked here while its row is unbooked and still at this host's generation
  const fenceOf = new Map(games.map((game) => [game.runningId, game.fence ?? 0]))
  const taken = new Set(
    read.running.filter((row) => row.fence === fenceOf.get(row.id)).map((row) => row.id),
  )
  const accounts = accountBooks(read.accounts)
  const readBooks = new Map([...accounts].map(([id, a]) => [id, { ...a }]))
  const booked = bookedOutcomes(chooseOutcomes(games, taken), accounts)
  const tasks = setsOf(read.tasks as Task[])
  const amounts = new Map((read.tasks as Task[]).map((row) => [row.id, row.amount_so_far]))
  // a player's first game of the day issues their set here; a set issued meanwhile elsewhere
  // fails the insert, and with it the whole write
  const issued = newSets(
    [
      ...new Set(
        booked.filter(({ o }) => counts(o) && !tasks.has(o.accountId)).map(({ o }) => o.accountId),
      ),
    ],
    day,
    random,
    read.categories.map((c) => c.name),
  )
  const fresh = new Set<Task>()
  for (const row of issued) {
    const task: Task = { id: 0, amount_so_far: 0, completed_at: null, ...row } as Task
    fresh.add(task)
    tasks.set(row.account_id, [...(tasks.get(row.account_id) ?? []), task])
  }
  const plan = workOut(games, taken, booked, accounts, tasks, now)
  const outcomes = plan.booked.map(({ o }) => o)
  const gameIds = read.ids.slice(0, outcomes.length).map((row) => Number(row.id))
  fillResults(plan, gameIds)
  const stored = new Set(read.questions.map((row) => row.id))
  const answers = answersOf(outcomes, gameIds, stored)
  const counting = countingQueries(db, countedGames(outcomes, gameIds, answers))
  const moved = [...new Set(plan.moved)].filter((row) => !fresh.has(row))
  const keptRows = keptEndRows(games, plan.results)

  const ctes: [string, RawBuilder<unknown> | { toOperationNode(): unknown } | null][] = [
    [
      'held_rows',
      heldRowsQuery(
        db,
        keptRows.map(([id]) => ({ id, fence: fenceOf.get(id) ?? 0 })),
      ),
    ],
    [
      'booked_rows',
      matchingQuery(
        db,
        'running_games',
        [
          { name: 'ends', type: 'text' },
          { name: 'updated_at', type: 'bigint' },
        ],
        [{ name: 'ends', type: 'text' }],
        keptRows.map(([id, ends]) => [id, ends, now, null] as const),
        'text',
      ),
    ],
    [
      'booked_accounts',
      matchingQuery(
        db,
        'accounts',
        ACCOUNT_COLUMNS,
        [
          { name: 'coins', type: 'integer' },
          { name: 'skips', type: 'integer' },
        ],
        plan.accountRows.map((row) => {
          const before = readBooks.get(row[0])!
          return [...row, before.coins, before.skips] as const
        }),
      ),
    ],
    [
      'moved_tasks',
      matchingQuery(
        db,
        'daily_achievements',
        [
          { name: 'amount_so_far', type: 'integer' },
          { name: 'completed_at', type: 'text' },
        ],
        [{ name: 'amount_so_far', type: 'integer' }],
        moved.map(
          (row) => [row.id, row.amount_so_far, row.completed_at, amounts.get(row.id)] as const,
        ),
      ),
    ],
    [
      'issued_tasks',
      fresh.size === 0
        ? null
        : insertRows(
            db,
            'daily_achievements',
            [...fresh].map(({ id: _id, ...row }) => row),
          ),
    ],
    [
      'booked_games',
      outcomes.length === 0
        ? null
        : insertRows(
            db,
            'games',
            gameRows(outcomes).map((row, i) => ({ ...row, id: gameIds[i] })),
          ),
    ],
    ['booked_answers', answers.length === 0 ? null : insertRows(db, 'game_answers', answers)],
    ['counted_plays', counting.packPlays],
    ['counted_tags', counting.tagPlays],
    ['counted_progress', counting.progress],
  ]
  const present = ctes.filter(
    (cte): cte is [string, NonNullable<(typeof cte)[1]>] => cte[1] !== null,
  )
  const has = (name: string) => present.some(([n]) => n === name)
  const matched = (name: string, expected: number) =>
    has(name) ? sql`(select count(*) from ${sql.table(name)}) = ${expected}` : sql`true`
  const players = [...new Set(plan.booked.map(({ o }) => o.accountId))]
  const suggestions = suggestionQueries(db, players)
  const writeQuery = sql<{
    packs: SuggestionData['packs']
    tags: SuggestionData['tags']
    progress: ProgressRow[]
    plays: { pack_name: string; plays: number }[]
    counted: ProgressRow[]
  }>`with ${sql.join(present.map(([name, query]) => sql`${sql.table(name)} as (${query})`))}
    select booking_holds(${matched('held_rows', keptRows.length)}
        and ${matched('booked_rows', keptRows.length)}
        and ${matched('booked_accounts', plan.accountRows.length)}
        and ${matched('moved_tasks', moved.length)}) as holds,
      ${jsonArrayFrom(suggestions.packs)} as packs,
      ${jsonArrayFrom(suggestions.tags)} as tags,
      ${players.length === 0 ? EMPTY : jsonArrayFrom(suggestions.progress)} as progress,
      ${has('counted_plays') ? sql`(select coalesce(json_agg(c), '[]') from counted_plays c)` : EMPTY} as plays,
      ${
        has('counted_progress')
          ? sql`(select coalesce(json_agg(c), '[]') from (select cp.account_id, cp.pack_id,
              packs.category_id, cp.answers, cp.answered from counted_progress cp
              join packs on packs.id = cp.pack_id) c)`
          : EMPTY
      } as counted`
  const [row] = (await db.executeQuery(named(writeQuery.compile(db)))).rows
  return { results: plan.results, data: withCounted(row, row.plays, row.counted) }
}

/** The rows of `query` as a JSON list; none without any id to look for. */
function listOf<O>(ids: readonly unknown[], query: Expression<O>): RawBuilder<O[]> {
  return ids.length === 0 ? (EMPTY as RawBuilder<O[]>) : (jsonArrayFrom(query) as RawBuilder<O[]>)
}
