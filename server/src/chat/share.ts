import type { ServerDeps } from '../deps'
import { quizableName } from '../game/selection'
import { addActivity } from './chat-store'
import { pushChatToAll } from './chat-push'

export type ShareResult = 'shared' | 'already_shared' | 'no_game'

/**
 * Posts the player's latest finished game to the chat, once per game, and pushes the new
 * chat to everyone connected.
 */
export async function shareLatestGame(deps: ServerDeps, accountId: number): Promise<ShareResult> {
  const { db } = deps
  const result = await db.transaction().execute(async (trx): Promise<ShareResult> => {
    const game = await trx
      .selectFrom('games')
      .selectAll()
      .where('account_id', '=', accountId)
      .where('status', '!=', 'abandoned')
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst()
    if (!game) return 'no_game'
    const claimed = await trx
      .updateTable('games')
      .set({ shared: 1 })
      .where('id', '=', game.id)
      .where('shared', '=', 0)
      .executeTakeFirst()
    if (Number(claimed.numUpdatedRows) === 0) return 'already_shared'
    await addActivity(trx, {
      type: 'GAME_COMPLETED',
      accountId,
      sentAt: Math.floor(deps.clock.now() / 1000),
      quizable: quizableName({
        category: game.category_name,
        pack: game.pack_name,
        tag: game.tag_name,
      }),
      amountRight: game.correct,
      amountWrong: game.total - game.correct,
      isRanked: game.time_limit === 1,
    })
    return 'shared'
  })
  if (result === 'shared') await pushChatToAll(db, deps.presence)
  return result
}
