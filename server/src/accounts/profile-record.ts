import type { Kysely } from 'kysely'
import type { ProfileRecord } from '../../../protocol'
import { rankFor } from '../catalogue/ranks'
import type { Account, Database } from '../store/schema'
import { avatarUrl } from './avatar'

export const NO_FAVORITE = 'None yet'

/**
 * The profile "get_user" answers: rank with its next one, answers and favourite category,
 * read from the per-pack answer counters that every booked game keeps up to date.
 */
export async function profileRecord(
  db: Kysely<Database>,
  account: Account,
): Promise<ProfileRecord> {
  const byCategory = await db
    .selectFrom('player_pack_progress as progress')
    .innerJoin('packs', 'packs.id', 'progress.pack_id')
    .innerJoin('categories', 'categories.id', 'packs.category_id')
    .select((eb) => ['categories.name', eb.fn.sum<number>('progress.answers').as('answers')])
    .where('progress.account_id', '=', account.id)
    .groupBy('categories.name')
    .execute()
  const counted = byCategory.map((row) => ({ name: row.name, answers: Number(row.answers) }))
  // most answers; equal counts go to the name first in the alphabet
  const favorite = counted
    .filter((row) => row.answers > 0)
    .sort((a, b) => b.answers - a.answers || (a.name < b.name ? -1 : 1))[0]
  const rank = rankFor(account.coins)
  const { name, scoreRequirement } = rank
  return {
    username: account.username,
    image: avatarUrl(account.avatar_seed),
    rank: { name, scoreRequirement, next: rank.next ?? { name, scoreRequirement } },
    coins: account.coins,
    answered_questions: counted.reduce((sum, row) => sum + row.answers, 0),
    favorite_category: favorite?.name ?? NO_FAVORITE,
    muted: account.muted === 1,
    admin: account.admin === 1,
  }
}
