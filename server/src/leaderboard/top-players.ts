import { sql, type Kysely } from 'kysely'
import type { LeaderboardEntry, TopPlayers } from '../../../protocol'
import type { Database } from '../store/schema'

export const LEADERBOARD_SIZE = 50

type RankedBy = 'coins' | 'correct_answers'

export interface RankedAccount {
  id: number
  username: string
  avatar_seed: string
  coins: number
  correct_answers: number
  position: number
}

/**
 * One ranking in one query. Equal figures share a position (1, 2, 2, 4); a temporary
 * account that never earned a coin is nobody to rank.
 */
export function rankAccounts(
  db: Kysely<Database>,
  by: RankedBy,
  limit = LEADERBOARD_SIZE,
): Promise<RankedAccount[]> {
  const figure = sql.ref(`accounts.${by}`)
  return db
    .selectFrom('accounts')
    .select(['id', 'username', 'avatar_seed', 'coins', 'correct_answers'])
    .select(sql<number>`rank() over (order by ${figure} desc)`.as('position'))
    .where((eb) => eb.or([eb('temp', '=', 0), eb('coins', '>', 0)]))
    .orderBy(by, 'desc')
    .orderBy('id', 'asc')
    .limit(limit)
    .execute()
}

export async function topPlayers(
  db: Kysely<Database>,
  imageOf: (account: { avatar_seed: string }) => string,
): Promise<TopPlayers> {
  const [byCoins, byAnswers] = await Promise.all([
    rankAccounts(db, 'coins'),
    rankAccounts(db, 'correct_answers'),
  ])
  const entry = (row: RankedAccount): LeaderboardEntry => ({
    id: row.id,
    username: row.username,
    image: imageOf(row),
    coins: row.coins,
    correct_answers: row.correct_answers,
    position: Number(row.position),
  })
  return { most_coins: byCoins.map(entry), most_right_answers: byAnswers.map(entry) }
}
