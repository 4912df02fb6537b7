import type { PackRecord } from '../../../../protocol'

export const MIN_QUESTIONS = 50
export const MIN_TRUE_FALSE = 5
export const MIN_TIMELINE = 3

/** One "Needs <n> More …" badge of a pack row. */
export interface Shortfall {
  missing: number
  label: string
}

const count = (value: unknown) => (typeof value === 'number' ? value : 0)

/** The badges of a pack, in order: the server's flags say which apply, the minimums how many. */
export function shortfalls(pack: PackRecord): Shortfall[] {
  const out: Shortfall[] = []
  if (pack.tooFewQuestions)
    out.push({ missing: MIN_QUESTIONS - count(pack.questions), label: 'More Questions' })
  if (pack.tooFewTrueFalse)
    out.push({ missing: MIN_TRUE_FALSE - count(pack.trueFalse), label: 'More True/False' })
  if (pack.tooFewTimeline)
    out.push({ missing: MIN_TIMELINE - count(pack.timeline), label: 'More Timeline' })
  return out
}

/** Packs whose name holds the text, ignoring case on both sides; the order stays. */
export function searchPacks(packs: PackRecord[], text: string): PackRecord[] {
  const wanted = text.toLowerCase()
  return packs.filter((pack) => pack.name.toLowerCase().includes(wanted))
}

/** "Show Problems Only" looks at the question count alone. */
export function listedPacks(shown: PackRecord[], problemsOnly: boolean): PackRecord[] {
  return problemsOnly ? shown.filter((pack) => pack.tooFewQuestions) : shown
}
