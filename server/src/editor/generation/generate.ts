/*
 * Chooses where a pack's new questions come from and turns the outcome into a Generation. The
 * catalogue is asked first: null from it means no generator built the pack and opens the way to
 * the language model, while an empty list ends the request with a refusal. Errors thrown by the
 * language model are caught here; one thrown by the catalogue passes on to the caller.
 */
import { catalogueQuestions } from './catalogue-source'
import type { GeneratedQuestion, PackBrief } from './generated'
import { type LanguageModelSettings, languageModelQuestions } from './llm-source'

export const NO_GENERATOR =
  'This pack has no question generator. Set LLM_BASE_URL to generate questions with a language model.'

/**
 * `reason` is filled only when the language model call throws; the other refusals carry `message`
 * alone.
 */
export type Generation =
  | { ok: true; questions: GeneratedQuestion[]; source: 'catalogue' | 'language model' }
  | { ok: false; message: string; reason?: string }

/** New questions for a pack: its catalogue generator first, else the language model when set. */
export async function generateQuestions(
  pack: PackBrief,
  count: number,
  model: LanguageModelSettings | null,
): Promise<Generation> {
  const fromCatalogue = await catalogueQuestions(pack, count)
  if (fromCatalogue) {
    if (fromCatalogue.length === 0)
      return { ok: false, message: 'The generator of this pack has no new questions left.' }
    return { ok: true, questions: fromCatalogue, source: 'catalogue' }
  }
  if (!model) return { ok: false, message: NO_GENERATOR }
  try {
    const questions = await languageModelQuestions(model, pack, count)
    if (questions.length === 0)
      return { ok: false, message: 'The language model gave no usable questions. Try again.' }
    return { ok: true, questions, source: 'language model' }
  } catch (err) {
    return {
      ok: false,
      message: 'The language model did not answer in time. Try again later.',
      reason: err instanceof Error ? err.message : String(err),
    }
  }
}
