import { nearbyNumbers } from '../../build/choices'
import { collect, type PackPlan } from '../../build/pack'
import { asks, multipleChoice, trueFalse } from '../../build/questions'
import { elements } from '../../datasets/elements'
import { discoveryTimelines } from './discoveries'
import { namesNear } from './near-elements'

export const atomicNumberPack: PackPlan = {
  name: 'Atomic Numbers',
  category: 'Science',
  tags: ['elements', 'chemistry', 'science', 'atomic-numbers', 'hard'],
  description: 'How many protons each element has: its place in the periodic table.',
  dated: true,
  build: (rnd) => {
    const all = elements()
    const numberOf = all.map((e) =>
      asks(
        'number-of',
        e.symbol,
        multipleChoice(
          rnd,
          `What is the atomic number of ${e.name}?`,
          String(e.number),
          nearbyNumbers(rnd, e.number, 3, 1),
        ),
      ),
    )
    const elementOf = all.map((e) => {
      const wrong = namesNear(rnd, all, e)
      return (
        wrong &&
        asks(
          'number-element',
          e.symbol,
          multipleChoice(rnd, `Which element has the atomic number ${e.number}?`, e.name, wrong),
        )
      )
    })
    const heavier = collect(25, () => {
      const [a, b] = rnd.sample(all, 2)
      return asks(
        'heavier-statement',
        [a.symbol, b.symbol].sort().join('|'),
        trueFalse(`${a.name} has a higher atomic number than ${b.name}.`, a.number > b.number),
      )
    })
    return numberOf.concat(
      elementOf.filter((q) => q !== null),
      heavier,
      discoveryTimelines(rnd, 5),
    )
  },
}
