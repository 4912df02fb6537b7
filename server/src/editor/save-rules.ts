import type { PackQuestion } from '../../../protocol'

export const MAX_QUESTION_LENGTH = 300
export const MAX_OPTION_LENGTH = 120
export const MIN_OPTIONS = 2
export const MAX_OPTIONS = 6
const TRUE_FALSE = ['True', 'False']

/** One question as the editor sends it back; further fields ride along and are not stored. */
export type SavedQuestion = PackQuestion

/** A question ready to store: trimmed texts, its kind, and the stored question it replaces. */
export interface CheckedQuestion {
  id: number | null
  type: string
  question: string
  options: string[]
  answer: string
  /** Media of a new question (a generated flag, a clip); stored questions keep theirs. */
  image: string | null
  track: string | null
}

// only the game's own media: a generated question names a file the server serves
const MEDIA_ADDRESS = /^\/media\/(?!.*\.\.)[\w\-./]{1,200}$/

function mediaOf(address: unknown): string | null {
  return typeof address === 'string' && MEDIA_ADDRESS.test(address) ? address : null
}

/** Stored ids are numbers; one sent as text counts when it is the same number. */
function idOf(id: PackQuestion['id']): number | null {
  if (id === undefined || id === null) return null
  // an id that can be no stored question's still names one: it is refused, never added
  return typeof id === 'number' ? id : /^\d{1,15}$/.test(id) ? Number(id) : -1
}

export type SaveCheck = { ok: true; questions: CheckedQuestion[] } | { ok: false; message: string }

function isTrueFalse(options: string[]): boolean {
  return options.length === 2 && options[0] === TRUE_FALSE[0] && options[1] === TRUE_FALSE[1]
}

function problemOf(
  q: SavedQuestion,
  storedTypes: Map<number, string>,
  seenIds: Set<number>,
): string | CheckedQuestion {
  const id = idOf(q.id)
  const storedType = id === null ? undefined : storedTypes.get(id)
  if (id !== null) {
    if (storedType === undefined) return 'this pack has no such question.'
    if (seenIds.has(id)) return 'this question is in the list twice.'
    seenIds.add(id)
  }
  const question = q.question.trim()
  if (question.length < 1 || question.length > MAX_QUESTION_LENGTH)
    return `the question must be 1 to ${MAX_QUESTION_LENGTH} characters.`
  const options = q.options.map((option) => option.trim())
  if (options.length < MIN_OPTIONS || options.length > MAX_OPTIONS)
    return `give ${MIN_OPTIONS} to ${MAX_OPTIONS} options.`
  if (options.some((option) => option.length < 1 || option.length > MAX_OPTION_LENGTH))
    return `every option must be 1 to ${MAX_OPTION_LENGTH} characters.`
  if (new Set(options).size !== options.length) return 'the options must all differ.'
  const answer = q.answer.trim()
  if (!options.includes(answer)) return 'the answer must be one of the options.'
  const looksTrueFalse =
    options.length === 2 && options.every((option) => TRUE_FALSE.includes(option))
  if ((storedType === 'TRUE_FALSE' || looksTrueFalse) && !isTrueFalse(options))
    return 'a true/false question offers "True" then "False".'
  const type =
    storedType === 'TIMELINE' ? 'TIMELINE' : isTrueFalse(options) ? 'TRUE_FALSE' : 'MULTIPLE_CHOICE'
  const media =
    id === null
      ? { image: mediaOf(q.image), track: mediaOf(q.track) }
      : { image: null, track: null }
  return { id, type, question, options, answer, ...media }
}

/**
 * Checks a whole save before anything is stored. `storedTypes` holds the kind of every
 * question of the pack still in play, by id; an id outside it belongs to no question here.
 */
export function checkSave(questions: SavedQuestion[], storedTypes: Map<number, string>): SaveCheck {
  const checked: CheckedQuestion[] = []
  const seenIds = new Set<number>()
  for (const [index, q] of questions.entries()) {
    const result = problemOf(q, storedTypes, seenIds)
    if (typeof result === 'string')
      return { ok: false, message: `Question ${index + 1}: ${result}` }
    checked.push(result)
  }
  return { ok: true, questions: checked }
}
