import type { ServerDeps, ServerModule } from '../deps'
import { handler } from '../gateway/handler'
import { catalogueStats } from './stats'

/** "get_stats": the catalogue's size, for the home screen's banner. */
export function createStatsModule(deps: ServerDeps): ServerModule {
  return {
    handlers: {
      get_stats: handler('get_stats', async (ctx) =>
        ctx.send('get_stats', await catalogueStats(deps.db)),
      ),
    },
  }
}
