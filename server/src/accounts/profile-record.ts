import { type Kysely, sql } from 'kysely'
import type { ProfileRecord } from '../../../protocol'
import { rankFor } from '../catalogue/ranks'
import type { Account, Database } from '../store/schema'
import { avatarUrl } from './avatar'

export const NO_FAVORITE = 'None yet'

/** The profile "get_user" answers: rank with its next one, answers and favourite category. */
export async function profileRecord(
  db: Kysely<Database>,
  account: Account,
): Promise<ProfileRecord> {
  const answered = await db
    .selectFrom('game_answers')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('account_id', '=', account.id)
    .executeTakeFirstOrThrow()
  // most answered questions; equal counts go to the name first in the alphabet
  const favorite = await db
    .selectFrom('game_answers')
    .innerJoin('questions', 'questions.id', 'game_answers.question_id')
    .innerJoin('packs', 'packs.id', 'questions.pack_id')
    .innerJoin('categories', 'categories.id', 'packs.category_id')
    .select('categories.name')
    .where('game_answers.account_id', '=', account.id)
    .groupBy('categories.name')
    .orderBy(sql`count(*)`, 'desc')
    .orderBy('categories.name')
    .limit(1)
    .executeTakeFirst()
  const rank = rankFor(account.coins)
  const { name, scoreRequirement } = rank
  return {
    username: account.username,
    image: avatarUrl(account.avatar_seed),
    rank: { name, scoreRequirement, next: rank.next ?? { name, scoreRequirement } },
    coins: account.coins,
    answered_questions: Number(answered.count),
    favorite_category: favorite?.name ?? NO_FAVORITE,
    muted: account.muted === 1,
    admin: account.admin === 1,
  }
}
