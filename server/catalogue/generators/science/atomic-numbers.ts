import { nearbyNumbers } from '../../build/choices'
import { collect, type PackPlan } from '../../build/pack'
import { asks, multipleChoice, trueFalse } from '../../build/questions'
import { elements } from '../../datasets/elements'
import { discoveryTimelines } from './discoveries'
import { extremeQuestions, namesNear, rangeQuestion } from './near-elements'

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
    // the atomic number within ten of a given one, among three that are not
    const decade = all.map((e) =>
      rangeQuestion(
        rnd,
        all,
        e,
        'number-range',
        (from, to) => `Which of these elements has an atomic number from ${from} to ${to}?`,
        (o) => o.name,
      ),
    )
    return numberOf.concat(
      extremeQuestions(
        rnd,
        all,
        30,
        'lowest-number',
        'Which of these elements has the lowest atomic number?',
        false,
        (e) => e.name,
      ),
      extremeQuestions(
        rnd,
        all,
        30,
        'highest-number',
        'Which of these elements has the highest atomic number?',
        true,
        (e) => e.name,
      ),
      decade.filter((q) => q !== null),
      elementOf.filter((q) => q !== null),
      heavier,
      discoveryTimelines(rnd, 5),
    )
  },
}
