import { collect, type PackPlan } from '../../build/pack'
import { choiceFromPool, trueFalse } from '../../build/questions'
import type { Picker } from '../../build/random'
import { inRegion, type Country } from '../../datasets/countries'

function capitalQuestions(rnd: Picker, region: Country[]) {
  const pool = region.filter((c) => c.capitalSettled)
  const capitalsOf = (except: Country) => pool.filter((c) => c !== except).map((c) => c.capitals[0])
  const capitalOf = pool.map((c) =>
    choiceFromPool(
      rnd,
      `What is the capital of ${c.inText}?`,
      c.capitals[0],
      capitalsOf(c),
      c.capitals,
    ),
  )
  const countryOf = pool.map((c) => {
    const others = pool.filter((o) => o !== c && !o.capitals.includes(c.capitals[0]))
    return choiceFromPool(
      rnd,
      `${c.capitals[0]} is the capital of which country?`,
      c.name,
      others.map((o) => o.name),
    )
  })
  const statements = collect(Math.ceil(pool.length / 2), () => {
    const c = rnd.pick(pool)
    const truth = rnd.next() < 0.5
    const named = truth ? c.capitals[0] : rnd.pick(capitalsOf(c))
    if (!truth && c.capitals.includes(named)) return null
    return trueFalse(`The capital of ${c.inText} is ${named}.`, truth)
  })
  return [...capitalOf, ...countryOf].filter((q) => q !== null).concat(statements)
}

const REGIONS = [
  {
    region: 'Europe',
    name: 'Capitals of Europe',
    tags: ['capitals', 'europe', 'countries', 'geography'],
  },
  {
    region: 'Asia',
    name: 'Capitals of Asia',
    tags: ['capitals', 'asia', 'countries', 'geography'],
  },
  {
    region: 'Africa',
    name: 'Capitals of Africa',
    tags: ['capitals', 'africa', 'countries', 'geography'],
  },
  {
    region: 'Americas',
    name: 'Capitals of the Americas',
    tags: ['capitals', 'americas', 'countries', 'geography'],
  },
]

export const capitalPacks: PackPlan[] = REGIONS.map(({ region, name, tags }) => ({
  name,
  category: 'Geography',
  tags,
  description: `The capital cities of the independent countries of ${region === 'Americas' ? 'the Americas' : region}.`,
  dated: false,
  build: (rnd) => capitalQuestions(rnd, inRegion(region)),
}))
