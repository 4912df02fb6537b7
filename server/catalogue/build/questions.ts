// the game's own scale of coins per kind of question, which its ranks are built on
import { COINS_BY_TYPE as COINS } from '../../src/store/seed'
import type { SeedQuestion } from '../types'
import { distinctFrom } from './choices'
import type { Picker } from './random'

/** A picture or a clip shown with the question. */
export interface Media {
  image?: string
  track?: string
}

/** Four options, the right one at a random place; throws when the options are not four distinct texts. */
export function multipleChoice(
  rnd: Picker,
  question: string,
  right: string,
  wrong: readonly string[],
  media: Media = {},
): SeedQuestion {
  const texts = [right, ...wrong]
  if (wrong.length !== 3)
    throw new Error(`"${question}" needs 3 wrong options, has ${wrong.length}`)
  assertDistinct(question, texts)
  const answers = rnd.shuffle(texts).map((text) => ({ text, correct: text === right }))
  return { type: 'MULTIPLE_CHOICE', question, answers, coins: COINS.MULTIPLE_CHOICE, ...media }
}

/**
 * A multiple choice whose three wrong options are drawn from `pool`, none of them one of
 * `exclude` (the right answer by default); null when the pool holds too few.
 */
export function choiceFromPool(
  rnd: Picker,
  question: string,
  right: string,
  pool: readonly string[],
  exclude: readonly string[] = [right],
  media: Media = {},
): SeedQuestion | null {
  const wrong = distinctFrom(rnd, pool, exclude)
  return wrong && multipleChoice(rnd, question, right, wrong, media)
}

export function trueFalse(statement: string, truth: boolean, media: Media = {}): SeedQuestion {
  return {
    type: 'TRUE_FALSE',
    question: statement,
    answers: [
      { text: 'True', correct: truth },
      { text: 'False', correct: !truth },
    ],
    coins: COINS.TRUE_FALSE,
    ...media,
  }
}

export interface DatedEvent {
  text: string
  /** Any number that orders the events in time: a year, a timestamp, a version. */
  when: number
}

/** "Which came first?" among four events with different dates; the earliest is right. */
export function timeline(
  rnd: Picker,
  question: string,
  events: readonly DatedEvent[],
): SeedQuestion {
  if (events.length !== 4) throw new Error(`"${question}" needs 4 events, has ${events.length}`)
  assertDistinct(
    question,
    events.map((e) => e.text),
  )
  if (new Set(events.map((e) => e.when)).size !== 4) {
    throw new Error(`"${question}" has two events at the same time`)
  }
  const first = Math.min(...events.map((e) => e.when))
  const answers = rnd
    .shuffle(events)
    .map((e) => ({ text: e.text, correct: e.when === first, when: e.when }))
  return { type: 'TIMELINE', question, answers, coins: COINS.TIMELINE }
}

function assertDistinct(question: string, texts: string[]): void {
  const seen = new Set(texts.map((t) => t.trim().toLowerCase()))
  if (seen.size !== texts.length || texts.some((t) => t.trim() === '')) {
    throw new Error(`"${question}" has empty or repeated options: ${texts.join(' | ')}`)
  }
}

/** The question tagged with its form and the fact it asks; null stays null. */
export function asks<Q extends SeedQuestion | null>(form: string, fact: string, q: Q): Q {
  return (q && { ...q, form, fact }) as Q
}
