import type { Kysely, Selectable } from 'kysely'
import type { AchievementRecord } from '../../../protocol'
import { dailySets, moveTasks, saveTaskProgress } from '../achievements/daily-store'
import { countBookedGames } from '../catalogue/play-counters'
import type { GameSummary } from '../achievements/templates'
import type { Random } from '../deps'
import type { DailyAchievementTable, Database } from '../store/schema'
import { updateById } from '../store/update-by-id'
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

/** Answers given in a multi-row insert: far below either database's limit on parameters. */
const ANSWERS_PER_INSERT = 2000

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
  const booking = (game: GameToBook) => game.runningId === undefined || taken.has(game.runningId)
  const results = games.map((game) => (booking(game) ? new Map<number, BookedGame>() : null))
  const outcomes = games.flatMap((game, index) =>
    booking(game) ? game.outcomes.map((o) => ({ o, index })) : [],
  )
  if (outcomes.length === 0) return results

  const accounts = await accountsOf(trx, outcomes)
  const booked = outcomes
    .filter(({ o }) => accounts.has(o.accountId))
    .map(({ o, index }) => {
      const opponent = o.opponentAccountId
      const opponentAccountId = opponent !== null && accounts.has(opponent) ? opponent : null
      return { o: { ...o, opponentAccountId }, index }
    })
  if (booked.length === 0) return results
  // a practice game (no time limit) pays nothing and moves no task; an abandoned game is
  // booked as it stood, losses included, but completes nothing
  const counts = (o: PlayerOutcome) => o.timeLimit && o.status !== 'abandoned'
  const tasks = await dailySets(
    trx,
    booked.filter(({ o }) => counts(o)).map(({ o }) => o.accountId),
    now,
    random,
  )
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

  const gameIds = await insertGames(
    trx,
    booked.map(({ o }) => o),
  )
  await insertAnswers(
    trx,
    booked.map(({ o }) => o),
    gameIds,
  )
  await countBookedGames(
    trx,
    booked.map(({ o }, i) => ({
      gameId: gameIds[i],
      accountId: o.accountId,
      packName: o.selection.pack,
      tagName: o.selection.tag,
    })),
  )
  await saveTaskProgress(trx, moved)
  await updateById(
    trx,
    'accounts',
    [
      { name: 'coins', type: 'integer' },
      { name: 'skips', type: 'integer' },
      { name: 'correct_answers', type: 'integer', add: true },
    ],
    [...new Set(booked.map(({ o }) => o.accountId))].map((id) => {
      const a = accounts.get(id)!
      return [id, a.coins, a.skips, a.correct]
    }),
  )
  booked.forEach(({ o, index }, i) =>
    results[index]!.set(o.accountId, { gameId: gameIds[i], ...changes[i] }),
  )
  await keepEndPackets(trx, games, results)
  return results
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
    .where('id', 'in', ids)
    .where('ends', 'is', null)
    .returning('id')
    .execute()
  return new Set(rows.map((row) => row.id))
}

/** The rows of the games booked keep their players' end packets until they are sent. */
async function keepEndPackets(
  trx: Kysely<Database>,
  games: readonly GameToBook[],
  results: readonly (GameBooking | null)[],
): Promise<void> {
  const rows = games.flatMap((game, i) => {
    const booked = results[i]
    if (game.runningId === undefined || booked === null) return []
    const ends: KeptEndPackets = {}
    for (const o of game.outcomes) {
      const done = booked.get(o.accountId)
      if (done && getsEndPacket(o)) ends[o.accountId] = endData(o, done, [])
    }
    return [[game.runningId, JSON.stringify(ends)]]
  })
  await updateById(trx, 'running_games', [{ name: 'ends', type: 'text' }], rows, 'text')
}

interface AccountBooks {
  coins: number
  skips: number
  /** Right answers this booking adds. */
  correct: number
}

/** The accounts of the players and their opponents that still exist, with their balances. */
async function accountsOf(
  trx: Kysely<Database>,
  outcomes: readonly { o: PlayerOutcome }[],
): Promise<Map<number, AccountBooks>> {
  const ids = outcomes.flatMap(({ o }) =>
    o.opponentAccountId === null ? [o.accountId] : [o.accountId, o.opponentAccountId],
  )
  const rows = await trx
    .selectFrom('accounts')
    .select(['id', 'coins', 'skips'])
    .where('id', 'in', [...new Set(ids)])
    .execute()
  return new Map(rows.map((row) => [row.id, { coins: row.coins, skips: row.skips, correct: 0 }]))
}

/** Inserts one row per outcome; the new ids, in the order of `outcomes`. */
async function insertGames(trx: Kysely<Database>, outcomes: PlayerOutcome[]): Promise<number[]> {
  const rows = await trx
    .insertInto('games')
    .values(
      outcomes.map((o) => ({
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
      })),
    )
    .returning('id')
    .execute()
  // both databases hand out the ids of one insert in the order of its rows
  return rows.map((row) => row.id).sort((a, b) => a - b)
}

/** The answers given, of questions still stored: the editor may delete one during a game. */
async function insertAnswers(
  trx: Kysely<Database>,
  outcomes: PlayerOutcome[],
  gameIds: number[],
): Promise<void> {
  const given = outcomes.flatMap((o, i) =>
    o.answers.flatMap((a) =>
      a.answeredAt === null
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
  if (given.length === 0) return
  const stored = await trx
    .selectFrom('questions')
    .select('id')
    .where('id', 'in', [...new Set(given.map((a) => a.question_id))])
    .execute()
  const ids = new Set(stored.map((row) => row.id))
  const answers = given.filter((a) => ids.has(a.question_id))
  for (let first = 0; first < answers.length; first += ANSWERS_PER_INSERT)
    await trx
      .insertInto('game_answers')
      .values(answers.slice(first, first + ANSWERS_PER_INSERT))
      .execute()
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
