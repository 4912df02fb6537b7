import type { Kysely } from 'kysely'
import type {
  AchievementRecord,
  EndData,
  OpponentRecord,
  PackRecord,
  QuestionType,
} from '../../../protocol'
import { avatarUrl } from '../accounts/avatar'
import type { Random } from '../deps'
import { type SuggestionData, suggestionData } from '../catalogue/suggestion-data'
import type { DialectName } from '../store/db'
import type { Database } from '../store/schema'
import { bookGames, type GameBooking, type GameToBook } from './book-game'
import { bookGamesAtOnce } from './book-games-at-once'
import { BATCHES_AT_ONCE, BookingQueue, GAMES_PER_COMMIT } from './booking-queue'
import { CheckpointQueue } from './checkpoint-queue'
import { raiseFence } from './game-fence'
import type { StoredQuestion } from './draw'
import { tryTheseDrawer } from './end-packet'
import type { PlayerOutcome } from './game-types'
import { getsEndPacket } from './outcome'
import type { Selection } from './selection'

/** A selection whose names were found, with their ids. */
export interface ResolvedSelection extends Selection {
  categoryId: number | null
  packId: number | null
  tagId: number | null
}

export type Resolution = { selection: ResolvedSelection } | { unknown: string }

export interface Candidate {
  id: number
  answered: boolean
}

/** What booking one player's game changed. */
export interface BookedGame {
  gameId: number
  balanceBefore: number
  balanceAfter: number
  skips: number
  achievement: AchievementRecord | null
}

/** What the packs suggested after a game depend on, besides the player. */
export interface Suggest {
  /** The category of the game just played, whose packs come first. */
  category: string | null
  playedPackId: number | null
}

/** A game booked: what booking changed per player, and the packs suggested to those told. */
export interface Booked {
  booked: Map<number, BookedGame>
  /** The packs suggested to each player told the end, drawn at the first ask. */
  tryThese: () => Map<number, PackRecord[]>
}

/** Everything the games read and write; the rules never see SQL. */
export interface GameStore {
  resolveSelection(names: Selection): Promise<Resolution>
  /** The selection's questions, each marked when the player has answered it before. */
  candidates(selection: ResolvedSelection, accountId: number): Promise<Candidate[]>
  /** The questions with their answers, in the order of `ids`. */
  loadQuestions(ids: number[]): Promise<StoredQuestion[]>
  profile(accountId: number): Promise<OpponentRecord | null>
  /** One vote per player and question; the latest wins. */
  saveVote(accountId: number, questionId: number, liked: boolean, at: number): Promise<void>
  /**
   * Books the players' outcomes of one game together: all of it is stored, or none. The
   * game's checkpoint (`runningId`) is marked booked in the same transaction, with the end
   * packets (but their suggested packs) until they are sent, so a game is paid once; null
   * when another process has booked it already, or taken it over since host generation `fence`.
   */
  bookGame(
    outcomes: PlayerOutcome[],
    now: number,
    runningId?: string,
    fence?: number,
    suggest?: Suggest,
  ): Promise<Booked | null>
  /**
   * Keeps a running game's state; `setup` is given with the first state only. Fails with
   * GameTakenOver when another process has taken the game over since host generation `fence`.
   */
  checkpoint(
    id: string,
    setup: string | null,
    state: string,
    now: number,
    fence?: number,
  ): Promise<void>
  /**
   * Takes a stored game over: the previous host's writes are refused from now on. The new
   * host generation, or undefined when the game has gone.
   */
  takeOver(id: string): Promise<number | undefined>
  /** Drops a booked game's row once its end packets are sent (or have waited too long). */
  forget(id: string): Promise<void>
  /** Resolves once every checkpoint and drop queued so far is stored. */
  flushed(): Promise<void>
  /** The ids of the games kept in the store (running, or booked with ends still to tell). */
  runningGameIds(): Promise<string[]>
  /** One game kept in the store, or undefined once it has gone. */
  runningGame(id: string): Promise<StoredGame | undefined>
}

/** A game's row: `ends` (JSON by account) is null while it runs, set once it is booked. */
export interface StoredGame {
  id: string
  setup: string
  state: string
  ends: string | null
  updated_at: number
}

/** The end packets a booked game keeps until they are sent, by account id. */
export type KeptEndPackets = Record<string, EndData>

/** Each name of a selection: where it is looked up and where its id goes. */
const LOOKUPS = [
  ['category', 'categories', 'categoryId'],
  ['pack', 'packs', 'packId'],
  ['tag', 'tags', 'tagId'],
] as const

type Booking = GameToBook & { now: number; suggest?: Suggest }

export function createGameStore(
  db: Kysely<Database>,
  random: Random,
  dialect: DialectName = 'sqlite',
): GameStore {
  /**
   * Each booked game, the suggestions for its players told its end drawn when it asks for
   * them: after the commit, game by game as each is told its end, so neither the batch's
   * transaction nor the event loop waits for the whole batch's drawing.
   */
  function suggestedLater(
    games: Booking[],
    results: (GameBooking | null)[],
    data: SuggestionData,
  ): (Booked | null)[] {
    let drawer: ReturnType<typeof tryTheseDrawer> | undefined
    return games.map((game, i) => {
      const booked = results[i]
      if (booked === null) return null
      let drawn: Map<number, PackRecord[]> | undefined
      const draw = () => {
        if (game.suggest === undefined) return new Map<number, PackRecord[]>()
        const { category, playedPackId } = game.suggest
        const asked = game.outcomes
          .filter((o) => booked.has(o.accountId) && getsEndPacket(o))
          .map((o) => ({
            accountId: o.accountId,
            category,
            playedPackId,
            seed: Math.floor(random() * 1e9),
          }))
        const picks = (drawer ??= tryTheseDrawer(data))(asked)
        return new Map(asked.map(({ accountId }, k) => [accountId, picks[k]]))
      }
      return { booked, tryThese: () => (drawn ??= draw()) }
    })
  }
  const told = (games: Booking[], results: (GameBooking | null)[]) => [
    ...new Set(
      games.flatMap((game, i) =>
        game.outcomes.flatMap((o) =>
          results[i]?.has(o.accountId) && getsEndPacket(o) ? [o.accountId] : [],
        ),
      ),
    ),
  ]
  // the games of a batch are booked at the moment the batch is
  const bookings = new BookingQueue<Booking, Booked | null>(
    db,
    async (trx, games) => {
      const results = await bookGames(trx, games, games[games.length - 1].now, random)
      return suggestedLater(games, results, await suggestionData(trx, told(games, results)))
    },
    GAMES_PER_COMMIT[dialect],
    dialect === 'postgres'
      ? async (games) => {
          const { results, data } = await bookGamesAtOnce(
            db,
            games,
            games[games.length - 1].now,
            random,
          )
          return suggestedLater(games, results, data)
        }
      : undefined,
    BATCHES_AT_ONCE[dialect],
  )
  const checkpoints = new CheckpointQueue(db, dialect)
  return {
    async resolveSelection(names) {
      const selection: ResolvedSelection = { ...names, categoryId: null, packId: null, tagId: null }
      for (const [kind, table, idField] of LOOKUPS) {
        const name = names[kind]
        if (name === null) continue
        const row = await db
          .selectFrom(table)
          .select('id')
          .where('name', '=', name)
          .executeTakeFirst()
        if (!row) return { unknown: `No ${kind} is named "${name}"` }
        selection[idField] = row.id
      }
      return { selection }
    },

    async candidates(selection, accountId) {
      let query = db
        .selectFrom('questions')
        .innerJoin('packs', 'packs.id', 'questions.pack_id')
        .select((eb) => [
          'questions.id as id',
          eb
            .exists(
              eb
                .selectFrom('game_answers')
                .select('game_answers.id')
                .where('game_answers.account_id', '=', accountId)
                .whereRef('game_answers.question_id', '=', 'questions.id'),
            )
            .as('answered'),
        ])
        .where('questions.retired_at', 'is', null)
      if (selection.categoryId !== null)
        query = query.where('packs.category_id', '=', selection.categoryId)
      if (selection.packId !== null) query = query.where('packs.id', '=', selection.packId)
      if (selection.tagId !== null) {
        const tagId = selection.tagId
        query = query.where((eb) =>
          eb.exists(
            eb
              .selectFrom('pack_tags')
              .select('pack_tags.pack_id')
              .whereRef('pack_tags.pack_id', '=', 'packs.id')
              .where('pack_tags.tag_id', '=', tagId),
          ),
        )
      }
      const rows = await query.orderBy('questions.id').execute()
      return rows.map((r) => ({ id: r.id, answered: Boolean(r.answered) }))
    },

    async loadQuestions(ids) {
      if (ids.length === 0) return []
      const rows = await db
        .selectFrom('questions')
        .innerJoin('packs', 'packs.id', 'questions.pack_id')
        .innerJoin('categories', 'categories.id', 'packs.category_id')
        .select([
          'questions.id',
          'questions.type',
          'questions.question',
          'questions.image',
          'questions.track',
          'questions.coins',
          'packs.name as packName',
          'categories.name as categoryName',
        ])
        .where('questions.id', 'in', ids)
        .execute()
      const answers = await db
        .selectFrom('answers')
        .select(['question_id', 'text', 'correct'])
        .where('question_id', 'in', ids)
        .orderBy('position')
        .execute()
      const byId = new Map(rows.map((r) => [r.id, r]))
      return ids.flatMap((id) => {
        const row = byId.get(id)
        if (!row) return []
        return [
          {
            ...row,
            type: row.type as QuestionType,
            answers: answers
              .filter((a) => a.question_id === id)
              .map((a) => ({ text: a.text, correct: a.correct === 1 })),
          },
        ]
      })
    },

    async profile(accountId) {
      const row = await db
        .selectFrom('accounts')
        .select(['username', 'avatar_seed'])
        .where('id', '=', accountId)
        .executeTakeFirst()
      return row ? { username: row.username, image: avatarUrl(row.avatar_seed) } : null
    },

    async saveVote(accountId, questionId, liked, at) {
      const values = {
        account_id: accountId,
        question_id: questionId,
        liked: liked ? 1 : 0,
        voted_at: new Date(at).toISOString(),
      }
      await db
        .insertInto('votes')
        .values(values)
        .onConflict((oc) =>
          oc
            .columns(['account_id', 'question_id'])
            .doUpdateSet({ liked: values.liked, voted_at: values.voted_at }),
        )
        .execute()
    },

    bookGame(outcomes, now, runningId, fence, suggest) {
      return bookings.book({ outcomes, runningId, fence, now, suggest })
    },

    checkpoint(id, setup, state, now, fence) {
      return checkpoints.write(id, setup, state, now, fence)
    },

    takeOver(id) {
      return raiseFence(db, id)
    },

    forget(id) {
      return checkpoints.forget(id)
    },

    flushed() {
      return checkpoints.idle()
    },

    async runningGameIds() {
      const rows = await db.selectFrom('running_games').select('id').orderBy('updated_at').execute()
      return rows.map((row) => row.id)
    },

    runningGame(id) {
      return db
        .selectFrom('running_games')
        .innerJoin('running_game_states as s', 's.id', 'running_games.id')
        .select([
          'running_games.id',
          'running_games.setup',
          's.state',
          'running_games.ends',
          'running_games.updated_at',
        ])
        .where('running_games.id', '=', id)
        .executeTakeFirst()
    },
  }
}
