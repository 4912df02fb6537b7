import { z } from 'zod'
import type { ServerModule } from '../deps'
import { validated } from '../gateway/handler'
import { RANK_RECORDS } from './ranks'

/** "get_ranks": the list of every rank. */
export function createRanksModule(): ServerModule {
  return {
    handlers: {
      get_ranks: validated(z.object({}), (ctx) => ctx.send('get_ranks', RANK_RECORDS), {
        needsAccount: false,
      }),
    },
  }
}
