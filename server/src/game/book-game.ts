import type { Insertable, Kysely, Selectable } from 'kysely'
import type { AchievementRecord } from '../../../protocol'
import {
  categoryNames,
  issueSets,
  moveTasks,
  setsOf,
  setsQuery,
  taskProgressQuery,
} from '../achievements/daily-store'
import { type CountedGame, countingQueries } from '../catalogue/play-counters'
import { type GameSummary, utcDay } from '../achievements/templates'
import type { Random } from '../deps'
import { insertRows, isIn } from '../store/json-rows'
import type { DailyAchievementTable, Database, GameAnswerTable, GameTable } from '../store/schema'
import { readTogether, runInOrder } from '../store/read-together'
import { type UpdatedColumn, updateByIdQuery } from '../store/update-by-id'
import { bookCoins } from './coins'
import { endData } from './end-packet'
import { heldRows } from './game-fence'
import type { BookedGame, KeptEndPackets } from './game-store'
import { getsEndPacket } from './outcome'
import type { PlayerOutcome } from './game-types'

const iso = (ms: number) => new Date(ms).toISOString()

/** One game to book: its players' outcomes, and its running game's row when the store keeps one. */
export interface GameToBook {
  outcomes: PlayerOutcome[]
  runningId?: string
  /** The host generation booking it (see game-fence.ts): 0 for the process that started it. */
  fence?: number
}

/** What booking changed, per player, of one game. */
export type GameBooking = Map<number, BookedGame>

/**
 * Books games together in the caller's transaction, in a fixed number of statements whatever
 * their number: each game's row and answers, the play counters, the day's achievements, and
 * each account's balance (never below 0), skips and right answers. The games are booked as if
 * one after another, in order: a player with two games here sees the first one's balance
 * and tasks in the second. A game kept in the store is booked only by whoever marks its row
 * booked first (null for one another process has booked), and its row keeps the end packets
 * (but their suggested packs) until they are sent. An account deleted meanwhile has nothing
 * left to book, and the other player's game stands without its opponent.
 */
export async function bookGames(
  trx: Kysely<Database>,
  games: readonly GameToBook[],
  now: number,
  random: Random,
): Promise<(GameBooking | null)[]> {
  const taken = await markRowsBooked(trx, games, now)
  const chosen = chooseOutcomes(games, taken)
  if (chosen.length === 0) return games.map((game) => (booking(game, taken) ? new Map() : null))
  const day = utcDay(now)
  const accountIds = accountIdsOf(chosen)
  // in one trip: the day's sets of every account here, though only counted games move tasks
  const [accountRows, setRows, categories, questionRows] = await readTogether(trx, [
    accountsQuery(trx, accountIds),
    setsQuery(trx, accountIds, day),
    categoryNames(trx),
    storedQuestionsQuery(trx, answeredQuestions(chosen.map(({ o }) => o))),
  ])
  const accounts = accountBooks(accountRows)
  const booked = bookedOutcomes(chosen, accounts)
  const tasks = setsOf(setRows)
  const unissued = [
    ...new Set(booked.filter(({ o }) => counts(o)).map(({ o }) => o.accountId)),
  ].filter((id) => !tasks.has(id))
  const categoryList = categories.map((c) => c.name)
  for (const [id, rows] of await issueSets(trx, unissued, day, random, categoryList))
    tasks.set(id, rows)
  const plan = workOut(games, taken, booked, accounts, tasks, now)
  if (plan.booked.length === 0) return plan.results
  const outcomes = plan.booked.map(({ o }) => o)
  const gameIds = await insertGames(trx, outcomes)
  const answers = answersOf(outcomes, gameIds, new Set(questionRows.map((row) => row.id)))
  fillResults(plan, gameIds)
  const counting = countingQueries(trx, countedGames(outcomes, gameIds, answers))
  const writes = [
    answers.length === 0 ? null : insertRows(trx, 'game_answers', answers),
    taskProgressQuery(trx, plan.moved),
    updateByIdQuery(trx, 'accounts', ACCOUNT_COLUMNS, plan.accountRows),
    updateByIdQuery(
      trx,
      'running_games',
      [{ name: 'ends', type: 'text' }],
      keptEndRows(games, plan.results),
      'text',
    ),
    // last, as they lock rows that every process's bookings share until the commit
    counting.progress,
    counting.packPlays,
    counting.tagPlays,
  ]
  await runInOrder(
    trx,
    writes.flatMap((query) => (query === null ? [] : [query.compile(trx)])),
  )
  return plan.results
}

/** A game kept in the store is booked only by whoever marks its row booked first. */
export const booking = (game: GameToBook, taken: ReadonlySet<string>) =>
  game.runningId === undefined || taken.has(game.runningId)

export type Chosen = { o: PlayerOutcome; index: number }

/** The outcomes of the games to book, each with the index of its game. */
export function chooseOutcomes(games: readonly GameToBook[], taken: ReadonlySet<string>): Chosen[] {
  return games.flatMap((game, index) =>
    booking(game, taken) ? game.outcomes.map((o) => ({ o, index })) : [],
  )
}

/** The outcomes of players whose account still exists, without an opponent gone meanwhile. */
export function bookedOutcomes(
  chosen: readonly Chosen[],
  accounts: ReadonlyMap<number, AccountBooks>,
): Chosen[] {
  return chosen
    .filter(({ o }) => accounts.has(o.accountId))
    .map(({ o, index }) => {
      const opponent = o.opponentAccountId
      const opponentAccountId = opponent !== null && accounts.has(opponent) ? opponent : null
      return { o: { ...o, opponentAccountId }, index }
    })
}

// a practice game (no time limit) pays nothing and moves no task; an abandoned game is
// booked as it stood, losses included, but completes nothing
export const counts = (o: PlayerOutcome) => o.timeLimit && o.status !== 'abandoned'

export const ACCOUNT_COLUMNS = [
  { name: 'coins', type: 'integer' },
  { name: 'skips', type: 'integer' },
  { name: 'correct_answers', type: 'integer', add: true },
] as const satisfies UpdatedColumn[]

type Change = Omit<BookedGame, 'gameId'>

export interface BookingPlan {
  results: (GameBooking | null)[]
  booked: Chosen[]
  changes: Change[]
  /** The tasks the games moved. */
  moved: Selectable<DailyAchievementTable>[]
  /** Per account: id, coins, skips, right answers to add. */
  accountRows: [number, number, number, number][]
}

/**
 * Works out, from what was read, what booking the games changes: balances (`accounts` and
 * `tasks` are changed in place), tasks moved and what each player's end packet tells. The
 * games count as if booked one after another, in order.
 */
export function workOut(
  games: readonly GameToBook[],
  taken: ReadonlySet<string>,
  booked: Chosen[],
  accounts: ReadonlyMap<number, AccountBooks>,
  tasks: ReadonlyMap<number, Selectable<DailyAchievementTable>[]>,
  now: number,
): BookingPlan {
  const results = games.map((game) => (booking(game, taken) ? new Map<number, BookedGame>() : null))
  const moved: Selectable<DailyAchievementTable>[] = []
  const changes = booked.map(({ o }) => {
    const account = accounts.get(o.accountId)!
    const paid = o.timeLimit
    const progress = counts(o)
      ? moveTasks(tasks.get(o.accountId) ?? [], summaryOf(o, paid), now)
      : { completed: [], reward: 0, moved: [] }
    moved.push(...progress.moved)
    const perfect = counts(o) && o.status === 'finished' && o.total > 0 && o.correct === o.total
    const balanceBefore = account.coins
    account.coins = bookCoins(account.coins, paid ? o.coins : 0) + progress.reward
    account.skips += perfect ? 1 : 0
    account.correct += paid ? o.correct : 0
    return {
      balanceBefore,
      balanceAfter: account.coins,
      skips: account.skips,
      achievement: largestReward(progress.completed),
    }
  })
  const accountRows = [...new Set(booked.map(({ o }) => o.accountId))].map(
    (id): [number, number, number, number] => {
      const a = accounts.get(id)!
      return [id, a.coins, a.skips, a.correct]
    },
  )
  return { results, booked, changes, moved, accountRows }
}

/** Puts each booked player's changes in their game's result, once the games have their ids. */
export function fillResults(plan: BookingPlan, gameIds: readonly number[]): void {
  plan.booked.forEach(({ o, index }, i) =>
    plan.results[index]!.set(o.accountId, { gameId: gameIds[i], ...plan.changes[i] }),
  )
}

/**
 * Marks the games' rows in the store booked; the ids of those that were not yet, of rows still
 * at the booking host's generation (another process may have taken a game over meanwhile).
 */
async function markRowsBooked(
  trx: Kysely<Database>,
  games: readonly GameToBook[],
  now: number,
): Promise<Set<string>> {
  const ids = await heldRows(
    trx,
    games.flatMap((game) =>
      game.runningId === undefined ? [] : [{ id: game.runningId, fence: game.fence ?? 0 }],
    ),
  )
  if (ids.length === 0) return new Set()
  const rows = await trx
    .updateTable('running_games')
    .set({ ends: '{}', updated_at: now })
    .where(isIn(trx, 'id', ids, 'text'))
    .where('ends', 'is', null)
    .returning('id')
    .execute()
  return new Set(rows.map((row) => row.id))
}

/** The rows of the games booked keep their players' end packets until they are sent. */
export function keptEndRows(
  games: readonly GameToBook[],
  results: readonly (GameBooking | null)[],
): [string, string][] {
  return games.flatMap((game, i): [string, string][] => {
    const booked = results[i]
    if (game.runningId === undefined || booked === null) return []
    const ends: KeptEndPackets = {}
    for (const o of game.outcomes) {
      const done = booked.get(o.accountId)
      if (done && getsEndPacket(o)) ends[o.accountId] = endData(o, done, [])
    }
    return [[game.runningId, JSON.stringify(ends)]]
  })
}

export interface AccountBooks {
  coins: number
  skips: number
  /** Right answers this booking adds. */
  correct: number
}

export const accountIdsOf = (outcomes: readonly { o: PlayerOutcome }[]) => [
  ...new Set(
    outcomes.flatMap(({ o }) =>
      o.opponentAccountId === null ? [o.accountId] : [o.accountId, o.opponentAccountId],
    ),
  ),
]

export const accountsQuery = (db: Kysely<Database>, ids: readonly number[]) =>
  db
    .selectFrom('accounts')
    .select(['id', 'coins', 'skips'])
    .where(isIn(db, 'id', ids, 'integer'))

export const accountBooks = (rows: readonly { id: number; coins: number; skips: number }[]) =>
  new Map(rows.map((row) => [row.id, { coins: row.coins, skips: row.skips, correct: 0 }]))

/** Inserts one row per outcome; the new ids, in the order of `outcomes`. */
async function insertGames(trx: Kysely<Database>, outcomes: PlayerOutcome[]): Promise<number[]> {
  const rows = await insertRows(trx, 'games', gameRows(outcomes)).returning('id').execute()
  // both databases hand out the ids of one insert in the order of its rows
  return rows.map((row) => row.id).sort((a, b) => a - b)
}

/** One games row per outcome. */
export function gameRows(outcomes: readonly PlayerOutcome[]): Insertable<GameTable>[] {
  return outcomes.map((o) => ({
    account_id: o.accountId,
    opponent_account_id: o.opponentAccountId,
    mode: o.mode,
    against_bot: o.againstBot ? 1 : 0,
    category_name: o.selection.category,
    pack_name: o.selection.pack,
    tag_name: o.selection.tag,
    time_limit: o.timeLimit ? 1 : 0,
    status: o.status,
    total: o.total,
    correct: o.correct,
    wrong: o.wrong,
    coins: o.coins,
    opponent_coins: o.opponentCoins,
    started_at: iso(o.startedAt),
    finished_at: iso(o.finishedAt),
  }))
}

/** The ids of the questions the outcomes answered. */
export const answeredQuestions = (outcomes: readonly PlayerOutcome[]) => [
  ...new Set(
    outcomes.flatMap((o) =>
      o.answers.flatMap((a) => (a.answeredAt === null ? [] : [a.questionId])),
    ),
  ),
]

/** Those of the questions still stored: the editor may delete one during a game. */
const storedQuestionsQuery = (db: Kysely<Database>, ids: readonly number[]) =>
  db
    .selectFrom('questions')
    .select('id')
    .where(isIn(db, 'id', ids, 'integer'))

/** The answers given, of questions still stored. */
export function answersOf(
  outcomes: readonly PlayerOutcome[],
  gameIds: readonly number[],
  stored: ReadonlySet<number>,
): Insertable<GameAnswerTable>[] {
  return outcomes.flatMap((o, i) =>
    o.answers.flatMap((a) =>
      a.answeredAt === null || !stored.has(a.questionId)
        ? []
        : [
            {
              game_id: gameIds[i],
              account_id: o.accountId,
              question_id: a.questionId,
              correct: a.correct ? 1 : 0,
              coins: a.coins,
              answered_at: iso(a.answeredAt),
            },
          ],
    ),
  )
}

/** The games as the play counters take them. */
export function countedGames(
  outcomes: readonly PlayerOutcome[],
  gameIds: readonly number[],
  answers: readonly Insertable<GameAnswerTable>[],
): CountedGame[] {
  const answered = new Map<number, number[]>()
  for (const a of answers)
    answered.set(a.game_id, [...(answered.get(a.game_id) ?? []), a.question_id])
  return outcomes.map((o, i) => ({
    gameId: gameIds[i],
    accountId: o.accountId,
    packName: o.selection.pack,
    tagName: o.selection.tag,
    answered: answered.get(gameIds[i]) ?? [],
  }))
}

/** The end packet names one completed task: the one that paid most (the first of equals). */
function largestReward(completed: AchievementRecord[]): AchievementRecord | null {
  return completed.reduce<AchievementRecord | null>(
    (best, a) => (best === null || a.reward > best.reward ? a : best),
    null,
  )
}

function summaryOf(o: PlayerOutcome, paid: boolean): GameSummary {
  const right = o.answers.filter((a) => a.correct)
  return {
    mode: o.mode,
    won: o.won,
    correct: o.correct,
    total: o.total,
    coins: paid ? o.coins : 0,
    categories: o.categories,
    quickRight: right.filter((a) => a.msLeft >= 5000).length,
    trueFalseRight: right.filter((a) => a.questionType === 'TRUE_FALSE').length,
  }
}
