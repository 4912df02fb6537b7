import { collect, type PackPlan } from '../../build/pack'
import { asks, choiceFromPool, multipleChoice, trueFalse } from '../../build/questions'
import type { Picker } from '../../build/random'
import { cities, type City } from '../../datasets/cities'

// latitudes or longitudes closer than this are too near to call on a small map
const CLEAR_DEGREES = 3

function apartBy(group: City[], of: (c: City) => number): boolean {
  const values = group.map(of).sort((a, b) => a - b)
  return values.every((v, i) => i === 0 || v - values[i - 1] >= CLEAR_DEGREES)
}

// the largest cities of a region: enough for a pack, few enough that each is well known
const PER_REGION = 260

function cityQuestions(rnd: Picker, region: string) {
  const pool = cities()
    .filter((c) => c.country.region === region && c.country.capitalSettled)
    // "Singapore", "Guatemala City": the name gives the country away
    .filter((c) => {
      const [city, country] = [c.name.toLowerCase(), c.country.name.toLowerCase()]
      return !city.includes(country) && !country.includes(city)
    })
    .sort((a, b) => b.population - a.population)
    .slice(0, PER_REGION)
  const countriesOf = (c: City) => [
    ...new Set(pool.filter((o) => o.country !== c.country).map((o) => o.country.name)),
  ]
  const inCountry = pool.map((c) =>
    asks(
      'city-country',
      c.name,
      choiceFromPool(rnd, `In which country is ${c.name}?`, c.country.name, countriesOf(c)),
    ),
  )
  const statements = pool.map((c) => {
    const truth = rnd.next() < 0.5
    const named = truth ? c.country : rnd.pick(pool.filter((o) => o.country !== c.country)).country
    return asks('city-statement', c.name, trueFalse(`${c.name} is in ${named.inText}.`, truth))
  })
  const which = pool.map((c) =>
    asks(
      'city-in',
      c.name,
      choiceFromPool(
        rnd,
        `Which of these cities is in ${c.country.inText}?`,
        c.name,
        pool.filter((o) => o.country !== c.country).map((o) => o.name),
      ),
    ),
  )
  const odd = pool.map((c) => {
    const home = pool.filter((o) => o.country === c.country)
    const others = pool.filter(
      (o) => o.country !== c.country && o.country.subregion === c.country.subregion,
    )
    if (home.length < 3 || others.length === 0) return null
    const stranger = rnd.pick(others)
    return asks(
      'city-odd',
      stranger.name,
      multipleChoice(
        rnd,
        `Which of these cities is not in ${c.country.inText}?`,
        stranger.name,
        rnd.sample(home, 3).map((o) => o.name),
      ),
    )
  })
  const capital = collect(40, () => {
    const right = rnd.pick(pool.filter((c) => c.capital))
    const wrong = rnd.sample(
      pool.filter((c) => !c.capital),
      3,
    )
    return asks(
      'city-capital',
      right.name,
      multipleChoice(
        rnd,
        'Which of these cities is the capital of an independent country?',
        right.name,
        wrong.map((c) => c.name),
      ),
    )
  })
  const placed = (form: string, question: string, of: (c: City) => number) =>
    collect(30, () => {
      const group = rnd.sample(pool, 4)
      if (!apartBy(group, of)) return null
      const right = group.reduce((a, b) => (of(b) > of(a) ? b : a))
      const names = group.map((c) => c.name)
      return asks(
        form,
        [...names].sort().join('|'),
        multipleChoice(
          rnd,
          question,
          right.name,
          names.filter((n) => n !== right.name),
        ),
      )
    })
  return [
    ...[...inCountry, ...statements, ...which, ...odd].filter((q) => q !== null),
    ...capital,
    ...placed('city-north', 'Which of these cities lies furthest north?', (c) => c.lat),
    ...placed('city-south', 'Which of these cities lies furthest south?', (c) => -c.lat),
    ...placed('city-east', 'Which of these cities lies furthest east?', (c) => c.lon),
  ]
}

const REGIONS: [string, string, string][] = [
  ['Europe', 'Cities of Europe', 'europe'],
  ['Asia', 'Cities of Asia', 'asia'],
  ['Africa', 'Cities of Africa', 'africa'],
  ['Americas', 'Cities of the Americas', 'americas'],
]

export const cityPacks: PackPlan[] = REGIONS.map(([region, name, tag]) => ({
  name,
  category: 'Cities',
  tags: ['cities', tag, 'geography', 'maps'],
  description: `The large cities of ${region === 'Americas' ? 'the Americas' : region}: which country they are in and where they lie. City data from GeoNames.`,
  dated: false,
  build: (rnd) => cityQuestions(rnd, region),
}))
