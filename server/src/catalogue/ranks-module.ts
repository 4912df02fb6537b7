/*
 * Answers a request with the prebuilt, frozen rank list, so it needs no database and no
 * dependencies.
 */
import type { ServerModule } from '../deps'
import { handler } from '../gateway/handler'
import { RANK_RECORDS } from './ranks'

/** "get_ranks": the list of every rank. */
export function createRanksModule(): ServerModule {
  return {
    handlers: {
      get_ranks: handler('get_ranks', (ctx) => ctx.send('get_ranks', RANK_RECORDS)),
    },
  }
}
