import { collect, type PackPlan } from '../../build/pack'
import { multipleChoice, trueFalse } from '../../build/questions'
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

export const sizePacks: PackPlan[] = [
  {
    name: 'Country Sizes',
    category: 'Geography',
    tags: ['area', 'countries', 'world', 'geography', 'hard'],
    description: 'Which country covers more ground? Areas in square kilometres.',
    dated: false,
    build: (rnd) => {
      const all = countries()
      const byRegion = (c: Country) => all.filter((o) => o.region === c.region)
      const largest = collect(45, () => {
        const group = rnd.sample(byRegion(rnd.pick(all)), 4)
        if (group.length < 4 || !apart(group)) return null
        const right = group.reduce((a, b) => (b.area > a.area ? b : a))
        const wrong = group.filter((c) => c !== right).map((c) => c.name)
        return multipleChoice(
          rnd,
          'Which of these countries is the largest by area?',
          right.name,
          wrong,
        )
      })
      const smallest = collect(25, () => {
        const group = rnd.sample(byRegion(rnd.pick(all)), 4)
        if (group.length < 4 || !apart(group)) return null
        const right = group.reduce((a, b) => (b.area < a.area ? b : a))
        const wrong = group.filter((c) => c !== right).map((c) => c.name)
        return multipleChoice(
          rnd,
          'Which of these countries is the smallest by area?',
          right.name,
          wrong,
        )
      })
      const larger = collect(30, () => {
        const [a, b] = rnd.sample(byRegion(rnd.pick(all)), 2)
        if (!b || !apart([a, b])) return null
        return trueFalse(`${startOf(a)} is larger than ${b.inText} by area.`, a.area > b.area)
      })
      return [...largest, ...smallest, ...larger]
    },
  },
]
