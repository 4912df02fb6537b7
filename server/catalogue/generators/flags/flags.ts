import { collect, type PackPlan } from '../../build/pack'
import { choiceFromPool, trueFalse } from '../../build/questions'
import type { Picker } from '../../build/random'
import { countries, inRegion, type Country } from '../../datasets/countries'

// flags that only their shade or proportions tell apart are never offered side by side
const LOOK_ALIKE = [
  ['id', 'mc'],
  ['ro', 'td'],
  ['nl', 'lu'],
  ['ie', 'ci'],
  ['au', 'nz'],
  ['sn', 'ml'],
]

function alike(a: Country, b: Country): boolean {
  return LOOK_ALIKE.some((pair) => pair.includes(a.code) && pair.includes(b.code))
}

export const flagOf = (c: Country) => `/media/flags/${c.code}.svg`

/** Same-subregion countries first, so the wrong flags look like the right one. */
function neighboursOf(c: Country, pool: Country[]): Country[] {
  const others = pool.filter((o) => o !== c && !alike(o, c))
  const near = others.filter((o) => o.subregion === c.subregion)
  return near.length >= 3 ? near : others.filter((o) => o.region === c.region)
}

function flagQuestions(rnd: Picker, pool: Country[]) {
  const whose = pool.map((c) =>
    choiceFromPool(
      rnd,
      "Which country's flag is this?",
      c.name,
      neighboursOf(c, pool).map((o) => o.name),
      [c.name],
      { image: flagOf(c) },
    ),
  )
  const statements = collect(Math.max(15, Math.ceil(pool.length / 2)), () => {
    const c = rnd.pick(pool)
    const truth = rnd.next() < 0.5
    const shown = truth ? c : rnd.pick(neighboursOf(c, pool))
    return shown && trueFalse(`This is the flag of ${c.inText}.`, truth, { image: flagOf(shown) })
  })
  return whose.filter((q) => q !== null).concat(statements)
}

const pack = (name: string, tags: string[], pool: () => Country[], where: string): PackPlan => ({
  name,
  category: 'Flags',
  tags: ['flags', 'pictures', ...tags],
  description: `Tell the national flags of ${where} apart.`,
  dated: false,
  build: (rnd) => flagQuestions(rnd, pool()),
})

export const flagPacks: PackPlan[] = [
  pack('Flags of Europe', ['europe'], () => inRegion('Europe'), 'Europe'),
  pack('Flags of Asia', ['asia'], () => inRegion('Asia'), 'Asia'),
  pack('Flags of Africa', ['africa'], () => inRegion('Africa'), 'Africa'),
  pack('Flags of the Americas', ['americas'], () => inRegion('Americas'), 'the Americas'),
  pack('Flags of the World', ['world', 'hard'], countries, 'every independent country'),
]
