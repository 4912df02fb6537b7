import type { ServerDeps, ServerModule } from '../deps'
import { handler } from '../gateway/handler'
import { achievementSet } from './daily-store'

/** "get_achievements": the player's tasks of the day, issued on first ask. */
export function createAchievementsModule(deps: ServerDeps): ServerModule {
  return {
    handlers: {
      get_achievements: handler('get_achievements', async (ctx) => {
        const set = await achievementSet(deps.db, ctx.accountId!, deps.clock.now(), deps.random)
        ctx.send('get_achievements', set)
      }),
    },
  }
}
