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
    // which of four elements is lightest or heaviest by atomic number
    const extreme = (form: string, question: string, pick: (a: number, b: number) => boolean) =>
      collect(30, () => {
        const group = rnd.sample(all, 4)
        const right = group.reduce((a, b) => (pick(b.number, a.number) ? b : a))
        return asks(
          form,
          group
            .map((e) => e.symbol)
            .sort()
            .join('|'),
          multipleChoice(
            rnd,
            question,
            right.name,
            group.filter((e) => e !== right).map((e) => e.name),
          ),
        )
      })
    // the atomic number within ten of a given one, among three that are not
    const decade = all
      .filter((e) => e.number <= 100)
      .map((e) => {
        const from = Math.floor((e.number - 1) / 10) * 10 + 1
        const outside = all.filter((o) => o.number < from || o.number > from + 9)
        return asks(
          'number-range',
          `${e.symbol}-range`,
          multipleChoice(
            rnd,
            `Which of these elements has an atomic number from ${from} to ${from + 9}?`,
            e.name,
            rnd.sample(outside, 3).map((o) => o.name),
          ),
        )
      })
    return numberOf.concat(
      extreme(
        'lowest-number',
        'Which of these elements has the lowest atomic number?',
        (a, b) => a < b,
      ),
      extreme(
        'highest-number',
        'Which of these elements has the highest atomic number?',
        (a, b) => a > b,
      ),
      decade,
      elementOf.filter((q) => q !== null),
      heavier,
      discoveryTimelines(rnd, 5),
    )
  },
}
