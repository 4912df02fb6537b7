import { z } from 'zod'
import type { ServerDeps, ServerModule } from '../deps'
import { validated } from '../gateway/handler'
import { catalogueStats } from './stats'

/** "get_stats": the catalogue's size, for the home screen's banner. */
export function createStatsModule(deps: ServerDeps): ServerModule {
  return {
    handlers: {
      get_stats: validated(
        z.object({}),
        async (ctx) => ctx.send('get_stats', await catalogueStats(deps.db)),
        { needsAccount: false },
      ),
    },
  }
}
