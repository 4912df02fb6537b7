import { distinctFrom } from '../../build/choices'
import { collect, type PackPlan } from '../../build/pack'
import { asks, choiceFromPool, multipleChoice, trueFalse } from '../../build/questions'
import { elements, type Element } from '../../datasets/elements'
import { discoveryTimelines } from './discoveries'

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

export const familyPack: PackPlan = {
  name: 'Element Families',
  category: 'Science',
  tags: ['elements', 'chemistry', 'science', 'periodic-table', 'metals'],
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
      return asks(
        'family-which',
        right.symbol,
        choiceFromPool(
          rnd,
          `Which of these is ${FAMILY_NAMES[family]}?`,
          right.name,
          outside.map((e) => e.name),
        ),
      )
    })
    const kind = all.map((e) => {
      const wrong = distinctFrom(rnd, families, [e.family])
      return (
        wrong &&
        asks(
          'family-of',
          e.symbol,
          multipleChoice(
            rnd,
            `To which family of elements does ${e.name} belong?`,
            capitalised(e.family),
            wrong.map(capitalised),
          ),
        )
      )
    })
    const statements = collect(30, () => {
      const e = rnd.pick(all)
      const family = rnd.next() < 0.5 ? e.family : rnd.pick(families)
      return asks(
        'family-statement',
        e.symbol,
        trueFalse(`${e.name} is ${FAMILY_NAMES[family]}.`, family === e.family),
      )
    })
    // each gas once: the same question keyed to the same gas is one question
    const known = elements().filter((e) => e.family !== '')
    const solids = known.filter((e) => e.state === 'solid').map((e: Element) => e.name)
    const states = known
      .filter((e) => e.state === 'gas')
      .map((gas) =>
        choiceFromPool(
          rnd,
          'Which of these elements is a gas at room temperature?',
          gas.name,
          solids,
        ),
      )
    // three members of a family and one element outside it
    const odd = all.map((e) => {
      const family = rnd.pick(families.filter((f) => f !== e.family))
      const members = all.filter((o) => o.family === family)
      if (members.length < 3) return null
      return asks(
        'family-odd',
        `${e.symbol}|${family}`,
        multipleChoice(
          rnd,
          `Which of these is not ${FAMILY_NAMES[family]}?`,
          e.name,
          rnd.sample(members, 3).map((o) => o.name),
        ),
      )
    })
    const together = collect(60, () => {
      const [a, b] = rnd.sample(all, 2)
      return asks(
        'same-family',
        [a.symbol, b.symbol].sort().join('|'),
        trueFalse(
          `${a.name} and ${b.name} belong to the same family of elements.`,
          a.family === b.family,
        ),
      )
    })
    return [
      ...odd.filter((q) => q !== null),
      ...together,
      ...which,
      ...kind.filter((q) => q !== null),
      ...statements,
      ...states.filter((q) => q !== null),
      ...discoveryTimelines(rnd, 5),
    ]
  },
}

function capitalised(text: string): string {
  return text[0].toUpperCase() + text.slice(1)
}
