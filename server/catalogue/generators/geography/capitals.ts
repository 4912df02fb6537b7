import { collect, type PackPlan } from '../../build/pack'
import { asks, choiceFromPool, multipleChoice, trueFalse } from '../../build/questions'
import type { Picker } from '../../build/random'
import { cities, type City } from '../../datasets/cities'
import { inRegion, type Country } from '../../datasets/countries'

// capitals closer in latitude than this are too near to call
const CLEAR_DEGREES = 3
// the largest non-capital cities of a region, the ones a player may know
const WELL_KNOWN_CITIES = 30

/** "Luxembourg", "Mexico City", "Kuwait City": the capital's name holds the country's. */
const spells = (c: Country) => {
  const [capital, country] = [c.capitals[0].toLowerCase(), c.name.toLowerCase()]
  return capital.includes(country) || country.includes(capital)
}

function capitalQuestions(rnd: Picker, region: Country[]) {
  const settled = region.filter((c) => c.capitalSettled)
  const pool = settled.filter((c) => !spells(c))
  const capitalsOf = (except: Country) => pool.filter((c) => c !== except).map((c) => c.capitals[0])
  const capitalOf = pool.map((c) =>
    asks(
      'capital-of',
      c.code,
      choiceFromPool(
        rnd,
        `What is the capital of ${c.inText}?`,
        c.capitals[0],
        capitalsOf(c),
        c.capitals,
      ),
    ),
  )
  const countryOf = pool.map((c) => {
    const others = pool.filter((o) => o !== c && !o.capitals.includes(c.capitals[0]))
    return asks(
      'capital-country',
      c.code,
      choiceFromPool(
        rnd,
        `${c.capitals[0]} is the capital of which country?`,
        c.name,
        others.map((o) => o.name),
      ),
    )
  })
  const statements = pool.map((c) => {
    const truth = rnd.next() < 0.5
    const named = truth ? c.capitals[0] : rnd.pick(capitalsOf(c))
    return asks(
      'capital-statement',
      c.code,
      trueFalse(`The capital of ${c.inText} is ${named}.`, truth),
    )
  })

  const inPool = new Set(settled)
  const big = cities().filter((c) => inPool.has(c.country))
  const capitalCities = big.filter((c) => c.capital && c.country.capitals.includes(c.name))
  // a large city that is not its country's capital, among three that are
  const notCapital = big
    .filter((c) => !c.capital && !c.country.capitals.includes(c.name))
    .sort((a, b) => b.population - a.population)
    .slice(0, WELL_KNOWN_CITIES)
    .map((city) =>
      asks(
        'not-a-capital',
        city.name,
        multipleChoice(
          rnd,
          'Which of these cities is not the capital of an independent country?',
          city.name,
          rnd.sample(capitalCities, 3).map((c) => c.name),
        ),
      ),
    )
  const north = collect(25, () => {
    const group = rnd.sample(capitalCities, 4)
    const lats = group.map((c) => c.lat).sort((a, b) => a - b)
    if (group.length < 4 || lats.some((l, i) => i > 0 && l - lats[i - 1] < CLEAR_DEGREES))
      return null
    const right = group.reduce((a: City, b: City) => (b.lat > a.lat ? b : a))
    return asks(
      'capital-north',
      group
        .map((c) => c.name)
        .sort()
        .join('|'),
      multipleChoice(
        rnd,
        'Which of these capitals lies furthest north?',
        right.name,
        group.filter((c) => c !== right).map((c) => c.name),
      ),
    )
  })
  return [...capitalOf, ...countryOf, ...statements, ...notCapital]
    .filter((q) => q !== null)
    .concat(north)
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
  description: `The capital cities of the independent countries of ${region === 'Americas' ? 'the Americas' : region}. City data from GeoNames.`,
  dated: false,
  build: (rnd) => capitalQuestions(rnd, inRegion(region)),
}))
