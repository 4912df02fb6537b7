import { distinctFrom, nearbyNumbers, nearestTo } from '../../build/choices'
import { collect, type PackPlan } from '../../build/pack'
import { multipleChoice, trueFalse } from '../../build/questions'
import type { Picker } from '../../build/random'
import { elements, type Element } from '../../datasets/elements'
import type { SeedQuestion } from '../../types'
import { timelines } from './dated'

const discovered = () => elements().filter((e) => e.discovered !== null)
const discoveryEvents = () =>
  discovered().map((e) => ({ text: e.name, when: e.discovered as number }))

/** A few "Which was discovered first?" questions, which every element pack carries. */
function discoveryTimelines(rnd: Picker, count: number): SeedQuestion[] {
  return timelines(
    rnd,
    discoveryEvents(),
    count,
    'Which of these elements was discovered first?',
    5,
  )
}

const symbols: PackPlan = {
  name: 'Element Symbols',
  category: 'Science',
  tags: ['elements', 'chemistry', 'symbols', 'periodic-table'],
  description: 'The one- and two-letter symbols of the chemical elements.',
  dated: true,
  build: (rnd) => {
    const all = elements()
    const symbolOf = all.map((e) => {
      // symbols that share the element's first letter are the tempting ones
      const alike = all.filter((o) => o !== e && o.symbol[0] === e.symbol[0]).map((o) => o.symbol)
      const wrong =
        distinctFrom(rnd, alike, [e.symbol]) ??
        distinctFrom(
          rnd,
          all.map((o) => o.symbol),
          [e.symbol],
        )
      return (
        wrong && multipleChoice(rnd, `What is the chemical symbol of ${e.name}?`, e.symbol, wrong)
      )
    })
    const nameOf = rnd.sample(all, 50).map((e) => {
      const wrong = nearestTo(
        rnd,
        all,
        e.number,
        (o) => o.number,
        (o) => o.name,
        [e.name],
      )
      return (
        wrong && multipleChoice(rnd, `Which element has the symbol ${e.symbol}?`, e.name, wrong)
      )
    })
    const statements = collect(30, () => {
      const e = rnd.pick(all)
      const named = rnd.next() < 0.5 ? e : rnd.pick(all)
      return trueFalse(`${named.symbol} is the symbol of ${e.name}.`, named === e)
    })
    return [...symbolOf, ...nameOf]
      .filter((q) => q !== null)
      .concat(statements, discoveryTimelines(rnd, 5))
  },
}

const numbers: PackPlan = {
  name: 'Atomic Numbers',
  category: 'Science',
  tags: ['elements', 'chemistry', 'atomic-numbers', 'hard'],
  description: 'How many protons each element has: its place in the periodic table.',
  dated: true,
  build: (rnd) => {
    const all = elements()
    const numberOf = rnd
      .sample(all, 60)
      .map((e) =>
        multipleChoice(
          rnd,
          `What is the atomic number of ${e.name}?`,
          String(e.number),
          nearbyNumbers(rnd, e.number, 3, 1),
        ),
      )
    const elementOf = rnd.sample(all, 40).map((e) => {
      const wrong = nearestTo(
        rnd,
        all,
        e.number,
        (o) => o.number,
        (o) => o.name,
        [e.name],
      )
      return (
        wrong &&
        multipleChoice(rnd, `Which element has the atomic number ${e.number}?`, e.name, wrong)
      )
    })
    const heavier = collect(25, () => {
      const [a, b] = rnd.sample(all, 2)
      return trueFalse(`${a.name} has a higher atomic number than ${b.name}.`, a.number > b.number)
    })
    return numberOf.concat(
      elementOf.filter((q) => q !== null),
      heavier,
      discoveryTimelines(rnd, 5),
    )
  },
}

const FAMILY_NAMES: Record<string, string> = {
  'noble gas': 'a noble gas',
  'alkali metal': 'an alkali metal',
  'alkaline earth metal': 'an alkaline earth metal',
  halogen: 'a halogen',
  'transition metal': 'a transition metal',
  lanthanoid: 'a lanthanoid',
  actinoid: 'an actinoid',
  metalloid: 'a metalloid',
  'post-transition metal': 'a post-transition metal',
}

const families: PackPlan = {
  name: 'Element Families',
  category: 'Science',
  tags: ['elements', 'chemistry', 'periodic-table', 'metals'],
  description:
    'Noble gases, halogens, alkali metals and the rest of the periodic table’s families.',
  dated: true,
  build: (rnd) => {
    const all = elements().filter((e) => e.family in FAMILY_NAMES)
    const families = Object.keys(FAMILY_NAMES)
    const which = collect(50, () => {
      const family = rnd.pick(families)
      const inside = all.filter((e) => e.family === family)
      const outside = all.filter((e) => e.family !== family)
      const right = rnd.pick(inside)
      const wrong = distinctFrom(
        rnd,
        outside.map((e) => e.name),
        [right.name],
      )
      return (
        wrong &&
        multipleChoice(rnd, `Which of these is ${FAMILY_NAMES[family]}?`, right.name, wrong)
      )
    })
    const kind = rnd.sample(all, 30).map((e) => {
      const wrong = distinctFrom(rnd, families, [e.family])
      return (
        wrong &&
        multipleChoice(rnd, `To which family of elements does ${e.name} belong?`, e.family, wrong)
      )
    })
    const statements = collect(30, () => {
      const e = rnd.pick(all)
      const family = rnd.next() < 0.5 ? e.family : rnd.pick(families)
      return trueFalse(`${e.name} is ${FAMILY_NAMES[family]}.`, family === e.family)
    })
    const states = collect(15, () => {
      const gases = elements().filter((e) => e.state === 'gas')
      const solids = elements().filter((e) => e.state === 'solid')
      const right = rnd.pick(gases)
      const wrong = distinctFrom(
        rnd,
        solids.map((e: Element) => e.name),
        [right.name],
      )
      return (
        wrong &&
        multipleChoice(
          rnd,
          'Which of these elements is a gas at room temperature?',
          right.name,
          wrong,
        )
      )
    })
    return [
      ...which,
      ...kind.filter((q) => q !== null),
      ...statements,
      ...states,
      ...discoveryTimelines(rnd, 5),
    ]
  },
}

const discoveries: PackPlan = {
  name: 'Element Discoveries',
  category: 'History',
  tags: ['discoveries', 'elements', 'history', 'timeline'],
  description: 'When the chemical elements were first discovered.',
  dated: true,
  build: (rnd) => {
    const pool = discovered()
    const firsts = discoveryTimelines(rnd, 40)
    const year = pool.map((e) =>
      multipleChoice(
        rnd,
        `In which decade was ${e.name} discovered?`,
        decadeOf(e.discovered as number),
        nearbyNumbers(rnd, Math.floor((e.discovered as number) / 10), 3).map((d) => `${d}0s`),
      ),
    )
    const before = collect(30, () => {
      const [a, b] = rnd.sample(pool, 2)
      const [ya, yb] = [a.discovered as number, b.discovered as number]
      if (Math.abs(ya - yb) < 5) return null
      return trueFalse(`${a.name} was discovered before ${b.name}.`, ya < yb)
    })
    return [...firsts, ...year, ...before]
  },
}

function decadeOf(year: number): string {
  return `${Math.floor(year / 10) * 10}s`
}

export const elementPacks: PackPlan[] = [symbols, numbers, families, discoveries]
