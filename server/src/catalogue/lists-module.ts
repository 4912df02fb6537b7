import { z } from 'zod'
import type { ServerDeps, ServerModule } from '../deps'
import { validated, type HandlerMap } from '../gateway/handler'
import { discover } from './discover'
import { discoverSchema } from './discover-schema'
import { newPacks, topPacks, tryThese, updatedPacks } from './lists'
import { topTags } from './top-tags'

const noData = z.object({})

/** The home screen's lists and the discover search. */
export function createBrowseModule(deps: ServerDeps): ServerModule {
  const { db } = deps
  const list = (name: string, build: (accountId: number | null) => Promise<unknown>) =>
    validated(noData, async (ctx) => ctx.send(name, (await build(ctx.accountId)) as object), {
      needsAccount: false,
    })
  const handlers: HandlerMap = {
    get_top_packs: list('get_top_packs', (id) => topPacks(db, id)),
    get_new_packs: list('get_new_packs', (id) => newPacks(db, id)),
    get_updated_packs: list('get_updated_packs', (id) => updatedPacks(db, id)),
    get_try_these: list('get_try_these', (id) =>
      tryThese(db, id, Math.floor(deps.random() * 1_000_000)),
    ),
    get_top_tags: list('get_top_tags', () => topTags(db)),
    get_discover: validated(
      discoverSchema,
      async (ctx, request) => ctx.send('get_discover', await discover(db, request, ctx.accountId)),
      { needsAccount: false },
    ),
  }
  return { handlers }
}
