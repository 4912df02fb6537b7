import type { Kysely } from 'kysely'
import type { SeedCatalogue, SeedPack, SeedQuestion } from '../../catalogue/types'
import type { GameStatus, PlayerOutcome } from '../game/game-types'
import type { Selection } from '../game/selection'
import type { Database } from '../store/schema'
import { countBookedGames } from './play-counters'

// A small catalogue for the browsing tests: few enough packs to read every list by eye.

const mc = (n: number, extra: Partial<SeedQuestion> = {}): SeedQuestion[] =>
  Array.from({ length: n }, (_, i) => ({
    type: 'MULTIPLE_CHOICE',
    question: `Question ${i + 1}?`,
    answers: [
      { text: 'Right', correct: true },
      { text: 'Wrong', correct: false },
    ],
    ...extra,
  }))

const pack = (
  name: string,
  category: string,
  tags: string[],
  questions: SeedQuestion[],
): SeedPack => ({
  name,
  category,
  image: `/media/${name.length}.png`,
  tags,
  questions,
})

export const fixtureCatalogue: SeedCatalogue = {
  categories: ['Science', 'Music', 'Geography', 'Empty'],
  packs: [
    pack('Planets', 'Science', ['space', 'astronomy', 'physics'], mc(3)),
    pack('Stars', 'Science', ['space', 'astronomy'], mc(2)),
    pack('Atoms', 'Science', ['physics'], mc(2)),
    pack('Intervals', 'Music', ['ears'], mc(2, { track: '/media/audio/fifth.mp3' })),
    pack('Flags', 'Geography', ['europe'], mc(4, { image: '/media/flags/fr.svg' })),
    pack('Capitals', 'Geography', ['europe', 'cities'], mc(2)),
    pack("It's 100%_True", 'Geography', ['trivia'], mc(1)),
    pack('It s 1000 True', 'Geography', ['trivia'], mc(1)),
  ],
}

const day = (d: number) => `2026-01-${String(d).padStart(2, '0')}T10:00:00.000Z`

/** Fixed creation and update dates: "Atoms" is the newest, "Flags" the last updated. */
export async function dateFixturePacks(db: Kysely<Database>) {
  const created: Record<string, number> = {
    Planets: 1,
    Stars: 2,
    Intervals: 3,
    Flags: 4,
    Capitals: 5,
    "It's 100%_True": 6,
    'It s 1000 True': 7,
    Atoms: 8,
  }
  for (const [name, d] of Object.entries(created)) {
    await db
      .updateTable('packs')
      .set({ created_at: day(d), updated_at: null })
      .where('name', '=', name)
      .execute()
  }
  await db
    .updateTable('packs')
    .set({ updated_at: day(20) })
    .where('name', '=', 'Stars')
    .execute()
  await db
    .updateTable('packs')
    .set({ updated_at: day(25) })
    .where('name', '=', 'Flags')
    .execute()
}

export async function addAccount(
  db: Kysely<Database>,
  username: string,
  { coins = 0, correct = 0, temp = false } = {},
): Promise<number> {
  const row = await db
    .insertInto('accounts')
    .values({
      username,
      avatar_seed: `seed-${username.replace(/\W/g, '')}`,
      coins,
      skips: 0,
      admin: 0,
      temp: temp ? 1 : 0,
      muted: 0,
      chat_notifications: 1,
      correct_answers: correct,
      password_hash: null,
      discord_id: null,
      push_token: null,
      created_at: day(1),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/**
 * A finished solo game on the pack in which the account answered `answered` of its questions;
 * with `tagName`, a game on that tag that drew those questions. Counted as booking counts it.
 */
export async function addGame(
  db: Kysely<Database>,
  accountId: number,
  packName: string,
  answered = 1,
  tagName: string | null = null,
): Promise<void> {
  const game = await db
    .insertInto('games')
    .values({
      account_id: accountId,
      opponent_account_id: null,
      mode: 'solo',
      against_bot: 0,
      category_name: null,
      pack_name: tagName === null ? packName : null,
      tag_name: tagName,
      time_limit: 1,
      status: 'finished',
      total: answered,
      correct: answered,
      wrong: 0,
      coins: 10,
      opponent_coins: null,
      shared: 0,
      started_at: day(9),
      finished_at: day(9),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  const questions = await db
    .selectFrom('questions')
    .innerJoin('packs', 'packs.id', 'questions.pack_id')
    .select('questions.id')
    .where('packs.name', '=', packName)
    .orderBy('questions.id')
    .limit(answered)
    .execute()
  for (const q of questions) {
    await db
      .insertInto('game_answers')
      .values({
        game_id: game.id,
        account_id: accountId,
        question_id: q.id,
        correct: 1,
        coins: 10,
        answered_at: day(9),
      })
      .execute()
  }
  await countBookedGames(db, [
    {
      gameId: game.id,
      accountId,
      packName: tagName === null ? packName : null,
      tagName,
      answered: questions.map((q) => q.id),
    },
  ])
}

/** One player's outcome of a game answering the given questions (the first right, the rest wrong). */
export function playerOutcome(
  accountId: number,
  selection: Selection,
  answered: number[],
  extra: { status?: GameStatus; opponent?: number; mode?: 'solo' | 'versus' } = {},
): PlayerOutcome {
  return {
    accountId,
    status: extra.status ?? 'finished',
    mode: extra.mode ?? (extra.opponent ? 'versus' : 'solo'),
    selection,
    timeLimit: true,
    againstBot: false,
    opponentAccountId: extra.opponent ?? null,
    total: answered.length,
    correct: Math.min(1, answered.length),
    wrong: Math.max(0, answered.length - 1),
    coins: 10,
    opponentCoins: extra.opponent ? 5 : null,
    won: false,
    categories: answered.map(() => 'Science'),
    answers: answered.map((questionId, i) => ({
      questionId,
      questionType: 'MULTIPLE_CHOICE',
      correct: i === 0,
      right: i === 0,
      coins: i === 0 ? 10 : 0,
      answeredAt: 1_000 + i,
      msLeft: 3000,
    })),
    startedAt: 0,
    finishedAt: 60_000,
  }
}
