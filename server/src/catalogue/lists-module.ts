import type { ServerDeps, ServerModule } from '../deps'
import { handler, type HandlerMap } from '../gateway/handler'
import { discover } from './discover'
import { newPacks, topPacks, tryThese, updatedPacks } from './lists'
import { topTags } from './top-tags'

/** The home screen's lists and the discover search. */
export function createBrowseModule(deps: ServerDeps): ServerModule {
  const { db } = deps
  const handlers: HandlerMap = {
    get_top_packs: handler('get_top_packs', async (ctx) =>
      ctx.send('get_top_packs', await topPacks(db, ctx.accountId)),
    ),
    get_new_packs: handler('get_new_packs', async (ctx) =>
      ctx.send('get_new_packs', await newPacks(db, ctx.accountId)),
    ),
    get_updated_packs: handler('get_updated_packs', async (ctx) =>
      ctx.send('get_updated_packs', await updatedPacks(db, ctx.accountId)),
    ),
    get_try_these: handler('get_try_these', async (ctx) =>
      ctx.send(
        'get_try_these',
        await tryThese(db, ctx.accountId, Math.floor(deps.random() * 1_000_000)),
      ),
    ),
    get_top_tags: handler('get_top_tags', async (ctx) =>
      ctx.send('get_top_tags', await topTags(db)),
    ),
    get_discover: handler('get_discover', async (ctx, request) =>
      ctx.send('get_discover', await discover(db, request, ctx.accountId)),
    ),
  }
  return { handlers }
}
