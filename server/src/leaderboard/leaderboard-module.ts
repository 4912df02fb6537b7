import type { ServerDeps, ServerModule } from '../deps'
import { handler } from '../gateway/handler'
import { avatarUrl } from '../accounts/avatar'
import { topPlayers } from './top-players'

/** "get_top_players": the two rankings of the leaderboard screen. */
export function createLeaderboardModule(deps: ServerDeps): ServerModule {
  return {
    handlers: {
      get_top_players: handler('get_top_players', async (ctx) =>
        ctx.send('get_top_players', await topPlayers(deps.db, (a) => avatarUrl(a.avatar_seed))),
      ),
    },
  }
}
