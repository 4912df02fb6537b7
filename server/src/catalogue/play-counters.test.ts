/*
 * Plays a fixed series of events against a real server database and, after each one, checks that
 * the stored counter rows equal a recount from the stored games and answers. `start` fills the
 * shared module state (server, database, account ids, question ids) for one driver, and the events
 * read that state only when they run. They share one history, so their order matters: later events
 * rely on what earlier ones answered, retired or deleted. The whole series is repeated for SQLite
 * and PostgreSQL.
 */
import type { Kysely } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { deleteAccount } from '../accounts/delete-account'
import { mergeTempAccount } from '../accounts/merge-progress'
import { openSession } from '../accounts/sessions'
import { bookGames } from '../game/book-game'
import { bookGamesAtOnce } from '../game/book-games-at-once'
import type { GameStatus, PlayerOutcome } from '../game/game-types'
import type { Selection } from '../game/selection'
import { retireQuestion } from '../editor/store-questions'
import type { DialectName } from '../store/db'
import type { Database } from '../store/schema'
import { type Service, startPostgres } from '../testing/cluster/services'
import { startTestServer, type TestServer } from '../testing/test-server'
import { addAccount, fixtureCatalogue, playerOutcome } from './lists-fixture'
import { recountPackPlays, recountProgress, recountTagPlays } from './play-counters'

let server: TestServer
let db: Kysely<Database>
let dialect: DialectName
const accounts: Record<string, number> = {}
/**
 * Question ids by pack name, in ascending order, so that an event can name a question by its
 * position in the pack.
 */
let questionIds: Record<string, number[]>

async function start(postgres: Service | null) {
  server = await startTestServer(
    { databaseUrl: postgres?.url ?? '' },
    { catalogue: () => fixtureCatalogue },
  )
  db = server.deps.db
  dialect = postgres ? 'postgres' : 'sqlite'
  for (const name of ['ada', 'bob', 'cy']) accounts[name] = await addAccount(db, name)
  accounts.guest = await addAccount(db, 'guest', { temp: true })
  const rows = await db
    .selectFrom('questions')
    .innerJoin('packs', 'packs.id', 'questions.pack_id')
    .select(['packs.name', 'questions.id'])
    .orderBy('questions.id')
    .execute()
  // Starts empty for each driver, or the second driver's ids would be appended to the first's and
  // positions would point at the wrong questions.
  questionIds = {}
  for (const row of rows) (questionIds[row.name] ??= []).push(row.id)
}

const onPack = (pack: string): Selection => ({ category: null, pack, tag: null })
const onTag = (tag: string): Selection => ({ category: null, pack: null, tag })

/** One player's outcome answering the given questions (the first right, the rest wrong). */
const outcome = (
  player: string,
  selection: Selection,
  answered: number[],
  extra: { status?: GameStatus; opponent?: string; mode?: 'solo' | 'versus' } = {},
): PlayerOutcome =>
  playerOutcome(accounts[player], selection, answered, {
    ...extra,
    opponent: extra.opponent ? accounts[extra.opponent] : undefined,
  })

/** The outcomes of one game, booked in one transaction as the game module books them. */
const book = (...outcomes: PlayerOutcome[]) => bookTogether([outcomes])

/** Several games booked in one batch, as a burst of game ends is (on PostgreSQL, at once). */
const bookTogether = (games: PlayerOutcome[][]): Promise<unknown> => {
  const batch = games.map((outcomes) => ({ outcomes }))
  // On PostgreSQL the booking function gets the plain connection, while on SQLite the transaction
  // is opened here. Both paths have to leave the same counters.
  return dialect === 'postgres'
    ? bookGamesAtOnce(db, batch, 60_000, () => 0.5)
    : db.transaction().execute((trx) => bookGames(trx, batch, 60_000, () => 0.5))
}

/**
 * Looked up at call time: the ids exist only once `start` has run, so events call this inside
 * their functions and not while the table is built.
 */
const q = (pack: string, i: number) => questionIds[pack][i]

const retire = (id: number) => retireQuestion(db, id, 30_000)

/**
 * Ada answers Planets questions 0 and 1, then 1 and 2: 4 answers but 3 distinct questions.
 * Retiring question 1 later leaves the 4 answers and lowers the distinct count to 2. In the batch
 * at the end, cy answers Atoms 0 and 1 in one game and 1 in another, which must add 3 answers but
 * only 2 distinct questions.
 */
const endings: [string, () => Promise<unknown>][] = [
  [
    'a solo game',
    () => book(outcome('ada', onPack('Planets'), [q('Planets', 0), q('Planets', 1)])),
  ],
  [
    'a solo game repeating an answered question',
    () => book(outcome('ada', onPack('Planets'), [q('Planets', 1), q('Planets', 2)])),
  ],
  [
    'a versus game',
    () =>
      book(
        outcome('ada', onPack('Flags'), [q('Flags', 0), q('Flags', 1)], { opponent: 'bob' }),
        outcome('bob', onPack('Flags'), [q('Flags', 0)], { opponent: 'ada' }),
      ),
  ],
  [
    'an abandoned game',
    () => book(outcome('cy', onPack('Stars'), [q('Stars', 0)], { status: 'abandoned' })),
  ],
  [
    'a forfeited versus game on a tag',
    () =>
      book(
        outcome('bob', onTag('space'), [q('Stars', 1), q('Planets', 0)], {
          opponent: 'cy',
          status: 'forfeit_win',
        }),
        outcome('cy', onTag('space'), [q('Stars', 1)], { opponent: 'bob', status: 'forfeit_loss' }),
      ),
  ],
  [
    'a game during which one of its questions was retired',
    async () => {
      // Retired before the booking, so the counting meets a question already out of play: ada gets
      // 2 answers on Capitals but only 1 counted as answered.
      await retire(q('Capitals', 0))
      await book(outcome('ada', onPack('Capitals'), [q('Capitals', 0), q('Capitals', 1)]))
    },
  ],
  ['the retirement of a question answered in two games', () => retire(q('Planets', 1))],
  ['the deletion of an account', () => deleteAccount(db, accounts.bob)],
  [
    "a guest's progress carried over to an account that played the same pack",
    async () => {
      // Ada has already answered Flags 0 and 1, and the guest answers 1 and 2. Merged, that is 4
      // answers on 3 distinct questions, so adding the two progress rows together would give a
      // wrong 4.
      await book(outcome('guest', onPack('Flags'), [q('Flags', 1), q('Flags', 2)]))
      await openSession(db, accounts.guest, 0)
      await db.transaction().execute(async (trx) => {
        expect(await mergeTempAccount(trx, accounts.guest, accounts.ada, 60_000)).toBe(true)
      })
    },
  ],
  ['a game with no answer at all', () => book(outcome('cy', onPack('Atoms'), []))],
  [
    'games booked in one batch, two of one player sharing a question',
    () =>
      bookTogether([
        [outcome('cy', onPack('Atoms'), [q('Atoms', 0), q('Atoms', 1)])],
        [outcome('ada', onTag('space'), [q('Stars', 0)])],
        [outcome('cy', onPack('Atoms'), [q('Atoms', 1)])],
      ]),
  ],
]

/**
 * Rows become strings so that their order does not matter. The order of keys within a row does, so
 * a recount has to select its columns in the table's order.
 */
const sorted = (rows: object[]) => rows.map((row) => JSON.stringify(row)).sort()
/**
 * Turns counts into plain numbers and leaves strings such as names alone: a count of 2n becomes 2,
 * where JSON.stringify would throw on a bigint.
 */
const numbers = <T extends object>(rows: T[]) =>
  rows.map((row) =>
    Object.fromEntries(
      Object.entries(row).map(([k, v]) => [k, typeof v === 'string' ? v : Number(v)]),
    ),
  )

const drivers: [string, () => Promise<Service | null>][] = [
  ['SQLite', async () => null],
  ['PostgreSQL', startPostgres],
]

describe.each(drivers)('play counters on %s', (_driver, database) => {
  let postgres: Service | null = null
  beforeAll(async () => {
    postgres = await database()
    await start(postgres)
  })
  afterAll(async () => {
    // The server goes first, while its database is still up. Both calls are optional because a
    // failed start may leave either one unset.
    await server?.close()
    await postgres?.stop()
  })

  // each ending adds to the history of those before it
  it.each(endings)('equal a recount from history after %s', async (_ending, act) => {
    await act()
    const [packPlays, tagPlays, progress] = await Promise.all([
      db.selectFrom('pack_plays').selectAll().execute(),
      db.selectFrom('tag_plays').selectAll().execute(),
      db.selectFrom('player_pack_progress').selectAll().execute(),
    ])
    expect(sorted(numbers(packPlays))).toEqual(
      sorted(numbers(await recountPackPlays(db).execute())),
    )
    expect(sorted(numbers(tagPlays))).toEqual(sorted(numbers(await recountTagPlays(db).execute())))
    expect(sorted(numbers(progress))).toEqual(sorted(numbers(await recountProgress(db).execute())))
  })

  // Two empty lists would also pass as equal, so this makes sure the comparisons above had rows to
  // compare.
  it('counted something in every table', async () => {
    for (const table of ['pack_plays', 'tag_plays', 'player_pack_progress'] as const)
      expect(await db.selectFrom(table).selectAll().execute()).not.toEqual([])
  })
})
