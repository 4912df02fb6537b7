import type { Random } from '../deps'
import type { AnswerOption, QuestionType } from '../../../protocol'
import { randomId, shuffled } from './shuffle'

/** A question as the store loads it, right answer included; it never leaves the server whole. */
export interface StoredQuestion {
  id: number
  type: QuestionType
  question: string
  image: string | null
  track: string | null
  coins: number
  packName: string
  categoryName: string
  answers: { text: string; correct: boolean }[]
}

/** One seat's view of a question's answers: its own ids, so a seat's ids tell the other nothing. */
export interface SeatAnswers {
  answers: AnswerOption[]
  rightAnswerId: string
}

/** A question as one game plays it: answers in their game order, with per-seat ids. */
export interface GameQuestion {
  source: StoredQuestion
  /** By seat index; every seat sees the same order. */
  seats: SeatAnswers[]
}

export const QUESTIONS_PER_GAME = 10

/** Up to `count` questions, the unanswered ones first, each group in random order. */
export function drawQuestions<Q extends { answered: boolean }>(
  pool: readonly Q[],
  random: Random,
  count = QUESTIONS_PER_GAME,
): Q[] {
  const fresh = shuffled(
    pool.filter((q) => !q.answered),
    random,
  )
  const seen = shuffled(
    pool.filter((q) => q.answered),
    random,
  )
  return [...fresh, ...seen].slice(0, count)
}

/**
 * Shuffles the answers (true/false keeps "True" then "False") and gives each seat fresh ids,
 * none shared between seats.
 */
export function prepareQuestion(
  source: StoredQuestion,
  random: Random,
  seatCount = 1,
): GameQuestion {
  const ordered =
    source.type === 'TRUE_FALSE' ? trueFalseOrder(source.answers) : shuffled(source.answers, random)
  const used = new Set<string>()
  const seats = Array.from({ length: seatCount }, () => {
    let rightAnswerId = ''
    const answers = ordered.map((answer) => {
      let id = randomId(random)
      while (used.has(id)) id = randomId(random)
      used.add(id)
      if (answer.correct) rightAnswerId = id
      return { id, text: answer.text }
    })
    return { answers, rightAnswerId }
  })
  return { source, seats }
}

function trueFalseOrder<T extends { text: string }>(answers: readonly T[]): T[] {
  const rank = (a: T) => (a.text === 'True' ? 0 : a.text === 'False' ? 1 : 2)
  return answers.slice().sort((a, b) => rank(a) - rank(b))
}
