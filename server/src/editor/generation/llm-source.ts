/*
 * Asks a chat-completions endpoint for trivia questions and keeps those whose form holds up.
 * languageModelQuestions sends one request, cuts the JSON out of the reply text, checks it item by
 * item and drops repeats. Trouble with the request or the completion around the text throws
 * GenerationError, whereas unusable text inside a valid completion just gives an empty list.
 */
import { z } from 'zod'
import { freshQuestions, type GeneratedQuestion, type PackBrief } from './generated'

export interface LanguageModelSettings {
  /** Base address of an OpenAI-compatible API, e.g. http://127.0.0.1:11434/v1 */
  baseUrl: string
  apiKey: string
  model: string
  timeoutMs: number
}

export class GenerationError extends Error {}

/**
 * Trimming comes before the comparisons, so " Paris" and "Paris" count as a repeat. Case still
 * matters: the answer "paris" does not match the option "Paris".
 */
const itemSchema = z
  .object({
    question: z.string().trim().min(1).max(300),
    options: z.array(z.string().trim().min(1).max(120)).min(2).max(4),
    answer: z.string().trim().min(1),
  })
  .refine((q) => new Set(q.options).size === q.options.length, 'options repeat')
  .refine((q) => q.options.includes(q.answer), 'answer not among the options')

const completionSchema = z.object({
  choices: z.array(z.object({ message: z.object({ content: z.string() }) })).min(1),
})

function prompt(pack: PackBrief, count: number): string {
  // Copies just these fields, because a sample object may carry more at run time than its type
  // names and JSON.stringify would send it along.
  const sample = pack.sample.map((q) => ({
    question: q.question,
    options: q.options,
    answer: q.answer,
  }))
  return [
    `Write ${count} new multiple-choice trivia questions for the pack "${pack.name}" (category: ${pack.category}).`,
    'Each question rests on a settled, well-known fact and has exactly one right option.',
    'Give 4 options of the same kind (or exactly "True" and "False"); the answer is the text of one option.',
    'Do not repeat the sample questions.',
    `Sample questions of the pack: ${JSON.stringify(sample)}`,
    'Reply with JSON only, no prose: {"questions":[{"question":"…","options":["…"],"answer":"…"}]}',
  ].join('\n')
}

/** The JSON inside a model's reply, which may come wrapped in a code fence or prose. */
function jsonIn(content: string): unknown {
  const start = content.search(/[[{]/)
  // Takes the last closing bracket of either kind, so `Here: {"questions":[]} Done` is cut to
  // `{"questions":[]}`. Without one, `end` is -1 and the reply counts as holding no JSON.
  const end = Math.max(content.lastIndexOf('}'), content.lastIndexOf(']'))
  if (start < 0 || end < start) return null
  try {
    return JSON.parse(content.slice(start, end + 1))
  } catch {
    return null
  }
}

/**
 * Accepts a bare array as well as the object the prompt asks for; all else, including the null of
 * jsonIn, becomes an empty list.
 */
function itemsOf(reply: unknown): unknown[] {
  if (Array.isArray(reply)) return reply
  if (
    reply &&
    typeof reply === 'object' &&
    Array.isArray((reply as { questions?: unknown }).questions)
  )
    return (reply as { questions: unknown[] }).questions
  return []
}

/**
 * The order counts: "False" then "True" becomes MULTIPLE_CHOICE. checkSave looks for the same
 * order.
 */
function toGenerated(item: z.infer<typeof itemSchema>): GeneratedQuestion {
  const trueFalse =
    item.options.length === 2 && item.options[0] === 'True' && item.options[1] === 'False'
  return { ...item, type: trueFalse ? 'TRUE_FALSE' : 'MULTIPLE_CHOICE' }
}

/**
 * Questions from a language model behind an OpenAI-compatible chat-completions endpoint.
 * Every item of the reply is checked; invalid ones are dropped. Throws GenerationError when
 * the endpoint fails, answers nonsense or takes longer than the time-out.
 */
export async function languageModelQuestions(
  settings: LanguageModelSettings,
  pack: PackBrief,
  count: number,
): Promise<GeneratedQuestion[]> {
  let response: Response
  try {
    // Trailing slashes are cut so that a base ending in `/v1/` gives `/v1/chat/completions`. An
    // empty key sends no authorization header at all.
    response = await fetch(`${settings.baseUrl.replace(/\/+$/, '')}/chat/completions`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        ...(settings.apiKey ? { authorization: `Bearer ${settings.apiKey}` } : {}),
      },
      body: JSON.stringify({
        model: settings.model,
        messages: [
          { role: 'system', content: 'You write accurate trivia questions and answer in JSON.' },
          { role: 'user', content: prompt(pack, count) },
        ],
        temperature: 0.7,
      }),
      signal: AbortSignal.timeout(settings.timeoutMs),
    })
  } catch (err) {
    // AbortSignal.timeout aborts with an error named TimeoutError, which tells a slow endpoint
    // from one that cannot be reached.
    const timedOut = err instanceof Error && err.name === 'TimeoutError'
    throw new GenerationError(timedOut ? 'timed out' : 'unreachable')
  }
  // fetch resolves for 4xx and 5xx answers too, so the status needs its own check.
  if (!response.ok) throw new GenerationError(`answered ${response.status}`)
  let body: unknown
  try {
    body = await response.json()
  } catch {
    throw new GenerationError('answered no JSON')
  }
  const completion = completionSchema.safeParse(body)
  if (!completion.success) throw new GenerationError('answered no completion')
  // An item that fails becomes an empty array, which flatMap removes, so one bad item costs only
  // itself. `choices[0]` exists because the schema demands at least one choice.
  const valid = itemsOf(jsonIn(completion.data.choices[0].message.content)).flatMap((item) => {
    const parsed = itemSchema.safeParse(item)
    return parsed.success ? [toGenerated(parsed.data)] : []
  })
  // The model may repeat itself or send more than asked; the result can also be shorter than
  // `count`.
  return freshQuestions(valid, pack.existing, count)
}
