/*
 * Finds accounts by part of their name and shapes them as player summaries, with one query that
 * also counts each player's recorded answers.
 */
import type { Kysely } from 'kysely'
import type { PlayerSummary } from '../../../protocol'
import { avatarUrl } from '../accounts/avatar'
import { containsPattern, nameMatches } from '../catalogue/discover'
import type { Database } from '../store/schema'

/**
 * Caps the list after sorting, so a broad search keeps the richest matches.
 */
const MAX_PLAYERS = 50

/** Players whose name contains the text, ignoring case, richest first. */
export async function searchPlayers(db: Kysely<Database>, query: string): Promise<PlayerSummary[]> {
  // The answers are counted in a subquery per account, so no grouping is needed and a player
  // without answers still appears. Ordering by username settles equal coins.
  const rows = await db
    .selectFrom('accounts')
    .select((eb) => [
      'username',
      'avatar_seed',
      'coins',
      'correct_answers',
      'muted',
      'admin',
      'temp',
      eb
        .selectFrom('game_answers')
        .select(eb.fn.countAll<number>().as('n'))
        .whereRef('game_answers.account_id', '=', 'accounts.id')
        .as('answered'),
    ])
    .where(nameMatches('username', containsPattern(query.trim())))
    .orderBy('coins', 'desc')
    .orderBy('username')
    .limit(MAX_PLAYERS)
    .execute()
  return rows.map((row) => ({
    username: row.username,
    image: avatarUrl(row.avatar_seed),
    coins: row.coins,
    answered: Number(row.answered ?? 0),
    correct_answers: row.correct_answers,
    muted: row.muted === 1,
    admin: row.admin === 1,
    temp: row.temp === 1,
  }))
}
