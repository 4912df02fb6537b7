import { collect, type PackPlan } from '../../build/pack'
import { asks, multipleChoice, trueFalse } from '../../build/questions'
import type { Picker } from '../../build/random'
import { countries, startOf, type Country } from '../../datasets/countries'

// areas closer than this are too near to call, and the dataset's figures are rounded
const CLEAR_RATIO = 1.15
// options further apart than this give the answer away (Russia against Monaco)
const MAX_SPREAD = 5

function apart(group: Country[]): boolean {
  const areas = group.map((c) => c.area).sort((a, b) => a - b)
  return (
    areas.every((a, i) => i === 0 || a / areas[i - 1] >= CLEAR_RATIO) &&
    areas[areas.length - 1] / areas[0] <= MAX_SPREAD
  )
}

const setOf = (group: Country[]) =>
  group
    .map((c) => c.code)
    .sort()
    .join('|')

/** "Which of these is the largest?" and its kin: the country at `rank` when sorted by `order`. */
function ranked(
  rnd: Picker,
  form: string,
  question: string,
  count: number,
  order: (a: Country, b: Country) => number,
  rank = 0,
) {
  const all = countries()
  return collect(count, () => {
    const group = rnd.sample(
      all.filter((o) => o.region === rnd.pick(all).region),
      4,
    )
    if (group.length < 4 || !apart(group)) return null
    const right = [...group].sort(order)[rank]
    const wrong = group.filter((c) => c !== right).map((c) => c.name)
    return asks(form, setOf(group), multipleChoice(rnd, question, right.name, wrong))
  })
}

const larger = (a: Country, b: Country) => b.area - a.area
const smaller = (a: Country, b: Country) => a.area - b.area

export const sizePacks: PackPlan[] = [
  {
    name: 'Country Sizes',
    category: 'Geography',
    tags: ['area', 'countries', 'world', 'geography', 'hard'],
    description: 'Which country covers more ground? Areas in square kilometres.',
    dated: false,
    build: (rnd) => {
      const all = countries()
      const pairs = (form: string, claim: (a: Country, b: Country) => [string, boolean]) =>
        collect(25, () => {
          const [a, b] = rnd.sample(
            all.filter((o) => o.region === rnd.pick(all).region),
            2,
          )
          if (!b || !apart([a, b])) return null
          const [text, truth] = claim(a, b)
          return asks(form, setOf([a, b]), trueFalse(text, truth))
        })
      return [
        ...ranked(rnd, 'largest', 'Which of these countries is the largest by area?', 30, larger),
        ...ranked(
          rnd,
          'smallest',
          'Which of these countries is the smallest by area?',
          30,
          smaller,
        ),
        ...ranked(
          rnd,
          'second-largest',
          'Which of these countries is the second largest by area?',
          25,
          larger,
          1,
        ),
        ...pairs('larger-than', (a, b) => [
          `${startOf(a)} is larger than ${b.inText} by area.`,
          a.area > b.area,
        ]),
        ...pairs('smaller-than', (a, b) => [
          `${startOf(a)} is smaller than ${b.inText} by area.`,
          a.area < b.area,
        ]),
      ]
    },
  },
]
