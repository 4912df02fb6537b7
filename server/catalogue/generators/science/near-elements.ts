import { nearestTo } from '../../build/choices'
import { collect } from '../../build/pack'
import { asks, multipleChoice } from '../../build/questions'
import type { Picker } from '../../build/random'
import type { SeedQuestion } from '../../types'
import type { Element } from '../../datasets/elements'

/** Three other elements' names, drawn from those nearest to `e` in the periodic table. */
export function namesNear(rnd: Picker, all: readonly Element[], e: Element): string[] | null {
  return nearestTo(
    rnd,
    all,
    e.number,
    (o) => o.number,
    (o) => o.name,
    [e.name],
  )
}

/**
 * Which of four elements lies among the ten atomic numbers of `e` (from 11 to 20 for sodium),
 * the other three outside them; null past element 100, whose ranges hold only synthetic ones.
 * `textOf` names an element in the options: its name or its symbol.
 */
export function rangeQuestion(
  rnd: Picker,
  all: readonly Element[],
  e: Element,
  form: string,
  ask: (from: number, to: number) => string,
  textOf: (e: Element) => string,
): SeedQuestion | null {
  if (e.number > 100) return null
  const from = Math.floor((e.number - 1) / 10) * 10 + 1
  const outside = all.filter((o) => o.number < from || o.number > from + 9)
  return asks(
    form,
    `${e.symbol}-range`,
    multipleChoice(rnd, ask(from, from + 9), textOf(e), rnd.sample(outside, 3).map(textOf)),
  )
}

/**
 * `count` questions "which of these four has the highest (or lowest) atomic number?": `higher`
 * says which of two numbers wins, `textOf` names an element in the options.
 */
export function extremeQuestions(
  rnd: Picker,
  all: readonly Element[],
  count: number,
  form: string,
  question: string,
  higher: boolean,
  textOf: (e: Element) => string,
): SeedQuestion[] {
  return collect(count, () => {
    const group = rnd.sample(all, 4)
    const right = group.reduce((a, b) => (b.number > a.number === higher ? b : a))
    return asks(
      form,
      group
        .map((e) => e.symbol)
        .sort()
        .join('|'),
      multipleChoice(rnd, question, textOf(right), group.filter((e) => e !== right).map(textOf)),
    )
  })
}
