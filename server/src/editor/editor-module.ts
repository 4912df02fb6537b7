import type { ServerDeps, ServerModule } from '../deps'
import type { PacketContext } from '../gateway/handler'
import { auditStaffChange } from './audit'
import { generateQuestions } from './generation/generate'
import { sameQuestionKey } from './generation/generated'
import type { LanguageModelSettings } from './generation/llm-source'
import { findPack, packQuestions } from './pack-questions'
import { checkSave } from './save-rules'
import { retireQuestion, storedTypesOf, storeQuestions } from './store-questions'
import { staffOnly } from './staff-only'
import { searchPlayers } from './player-search'

const MAX_GENERATED = 20
const SAMPLE_SIZE = 5

/** "5", 5 or " 5 " → 5; anything but a whole number from 1 to 20 → null. */
export function generationCount(count: unknown): number | null {
  const text =
    typeof count === 'number' ? String(count) : typeof count === 'string' ? count.trim() : ''
  if (!/^\d{1,3}$/.test(text)) return null
  const value = Number(text)
  return value >= 1 && value <= MAX_GENERATED ? value : null
}

function noPack(name: string): string {
  return `No pack named "${name}".`
}

function languageModel(deps: ServerDeps): LanguageModelSettings | null {
  const config = deps.config
  if (!config?.llmBaseUrl) return null
  return {
    baseUrl: config.llmBaseUrl,
    apiKey: config.llmApiKey,
    model: config.llmModel,
    timeoutMs: config.llmTimeoutMs,
  }
}

/** The pack editor and the staff's player search: every packet is for staff only. */
export function createEditorModule(deps: ServerDeps): ServerModule {
  const { db, logger } = deps
  // one generation at a time per connection: a second request waits for nothing, it is refused
  const generating = new WeakSet<PacketContext>()

  async function generateFor(
    ctx: PacketContext,
    pack: { id: number; name: string },
    count: number,
  ) {
    try {
      const held = await packQuestions(db, pack.id)
      const category = await db
        .selectFrom('packs')
        .innerJoin('categories', 'categories.id', 'packs.category_id')
        .select('categories.name')
        .where('packs.id', '=', pack.id)
        .executeTakeFirstOrThrow()
      const result = await generateQuestions(
        {
          name: pack.name,
          category: category.name,
          sample: held.slice(0, SAMPLE_SIZE),
          existing: new Set(held.map(sameQuestionKey)),
        },
        count,
        languageModel(deps),
      )
      if (!result.ok) {
        if (result.reason)
          logger.warn({ pack: pack.name, reason: result.reason }, 'question generation failed')
        return ctx.fail('generation_failed', result.message)
      }
      ctx.send('create_question', { questions: result.questions })
    } catch (err) {
      logger.error({ err, pack: pack.name }, 'question generation failed')
      ctx.fail('server_error', 'Something went wrong on the server; please try again')
    }
  }

  return {
    handlers: {
      get_pack: staffOnly(deps, 'get_pack', async (ctx, { name }) => {
        const pack = await findPack(db, name)
        if (!pack) return ctx.fail('not_found', noPack(name))
        ctx.send('get_pack', { name: pack.name, questions: await packQuestions(db, pack.id) })
      }),

      create_question: staffOnly(deps, 'create_question', async (ctx, data) => {
        const count = generationCount(data.count)
        if (count === null) return ctx.fail('invalid_data', 'Ask for 1 to 20 questions.')
        if (generating.has(ctx)) return ctx.fail('busy', 'Questions are already being generated.')
        const pack = await findPack(db, data.pack)
        if (!pack) return ctx.fail('not_found', noPack(data.pack))
        generating.add(ctx)
        // in the background: a slow model must not hold up the connection's other packets
        void generateFor(ctx, pack, count).finally(() => generating.delete(ctx))
      }),

      save_questions: staffOnly(deps, 'save_questions', async (ctx, data, staff) => {
        const pack = await findPack(db, data.pack)
        if (!pack) return ctx.fail('not_found', noPack(data.pack))
        const check = checkSave(data.questions, await storedTypesOf(db, pack.id))
        if (!check.ok) return ctx.fail('invalid_question', check.message)
        const saved = await storeQuestions(db, pack.id, check.questions, deps.clock.now())
        auditStaffChange(logger, staff, { action: 'save_questions', pack: pack.name, ...saved })
        // a pack's first questions make it playable: devices hear of it once
        deps.push?.packsChanged()
        ctx.send('save_questions', { updated: saved.updated.length, added: saved.added.length })
      }),

      delete_question: staffOnly(deps, 'delete_question', async (ctx, data, staff) => {
        const id = typeof data.id === 'number' ? data.id : Number(data.id)
        const retired = Number.isSafeInteger(id)
          ? await retireQuestion(db, id, deps.clock.now())
          : null
        if (!retired) return ctx.fail('not_found', 'No question has this id.')
        auditStaffChange(logger, staff, {
          action: 'delete_question',
          pack: retired.pack,
          question: id,
        })
        ctx.send('delete_question', { id })
      }),

      search_players: staffOnly(deps, 'search_players', async (ctx, { query }) =>
        ctx.send('search_players', { players: await searchPlayers(db, query) }),
      ),
    },
  }
}
