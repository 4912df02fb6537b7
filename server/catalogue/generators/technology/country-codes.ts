import { collect, type PackPlan } from '../../build/pack'
import { asks, choiceFromPool, trueFalse } from '../../build/questions'
import type { Picker } from '../../build/random'
import { countries, type Country } from '../../datasets/countries'

const sameRegion = (c: Country) => countries().filter((o) => o.region === c.region && o !== c)

const REGIONS = ['Africa', 'the Americas', 'Asia', 'Europe', 'Oceania']
const regionOf = (c: Country) => (c.region === 'Americas' ? 'the Americas' : c.region)

/**
 * Two more forms for a code of every country: where in the world the code's country lies, and
 * which of four codes belongs to a country of a named region.
 */
function regionQuestions(
  rnd: Picker,
  countries: Country[],
  codeOf: (c: Country) => string,
  noun: string,
) {
  // Russia, Türkiye, Egypt ...: in two continents, so neither the answer nor an option
  const all = countries.filter((c) => c.continentSettled)
  const where = all.map((c) =>
    asks(
      `${noun.replace(' ', '-')}-region`,
      `${c.code}-region`,
      choiceFromPool(
        rnd,
        `In which part of the world is the country with the ${noun} ${codeOf(c)}?`,
        regionOf(c),
        REGIONS,
        [regionOf(c)],
      ),
    ),
  )
  const which = all.map((c) =>
    asks(
      `${noun.replace(' ', '-')}-in-region`,
      c.code,
      choiceFromPool(
        rnd,
        `Which ${noun} belongs to a country in ${regionOf(c)}?`,
        codeOf(c),
        all.filter((o) => o.region !== c.region).map(codeOf),
      ),
    ),
  )
  return [...where, ...which].filter((q) => q !== null)
}

export const countryCodePacks: PackPlan[] = [
  {
    name: 'Internet Country Codes',
    category: 'Technology',
    tags: ['internet', 'domains', 'countries', 'iso-codes', 'technology'],
    description: 'The top-level domain of every country, from .ad to .zw.',
    dated: false,
    build: (rnd) => {
      const all = countries().filter((c) => c.tlds.length > 0)
      // ".be" starts like Belgium: the wrong options start with the same letter where they can
      const alike = (c: Country) =>
        all.filter((o) => o !== c && o.name[0] === c.name[0] && !o.tlds.includes(c.tlds[0]))
      const owner = all.map((c) => {
        const near = sameRegion(c).filter((o) => !o.tlds.includes(c.tlds[0]))
        const others = alike(c).length >= 3 ? alike(c) : near
        return asks(
          'domain-country',
          c.code,
          choiceFromPool(
            rnd,
            `Which country's websites end in ${c.tlds[0]}?`,
            c.name,
            others.map((o) => o.name),
          ),
        )
      })
      const domain = all.map((c) => {
        const initial = all
          .filter((o) => o !== c && o.tlds[0][1] === c.tlds[0][1])
          .map((o) => o.tlds[0])
        const pool = initial.length >= 3 ? initial : sameRegion(c).flatMap((o) => o.tlds)
        return asks(
          'country-domain',
          c.code,
          choiceFromPool(
            rnd,
            `What is the internet domain of ${c.inText}?`,
            c.tlds[0],
            pool,
            c.tlds,
          ),
        )
      })
      const statements = collect(80, () => {
        const c = rnd.pick(all)
        const named = rnd.next() < 0.5 ? c.tlds[0] : rnd.pick(sameRegion(c)).tlds[0]
        if (!named) return null
        const truth = c.tlds.includes(named)
        return asks(
          'domain-statement',
          truth ? c.code : `${c.code}|${named}`,
          trueFalse(`${named} is the internet domain of ${c.inText}.`, truth),
        )
      })
      return [...owner, ...domain]
        .filter((q) => q !== null)
        .concat(
          statements,
          regionQuestions(rnd, all, (c) => c.tlds[0], 'domain'),
        )
    },
  },
  {
    name: 'Calling Codes',
    category: 'Technology',
    tags: ['phones', 'countries', 'iso-codes', 'hard'],
    description: 'The international dialling code of each country.',
    dated: false,
    build: (rnd) => {
      const all = countries().filter((c) => c.callingCode !== null)
      const codeOf = (c: Country) => c.callingCode as string
      const sharing = (code: string) => all.filter((o) => codeOf(o) === code)
      const unique = all.filter((c) => sharing(codeOf(c)).length === 1)
      const owner = unique.map((c) =>
        asks(
          'calling-country',
          c.code,
          choiceFromPool(
            rnd,
            `Which country has the calling code ${codeOf(c)}?`,
            c.name,
            sameRegion(c)
              .filter((o) => o.callingCode !== null)
              .map((o) => o.name),
          ),
        ),
      )
      const dial = all.map((c) => {
        const pool = sameRegion(c)
          .map((o) => o.callingCode)
          .filter((x) => x !== null)
        return asks(
          'country-calling',
          c.code,
          choiceFromPool(rnd, `What is the calling code of ${c.inText}?`, codeOf(c), pool),
        )
      })
      const statements = collect(80, () => {
        const c = rnd.pick(all)
        const other = rnd.pick(sameRegion(c))
        const named = rnd.next() < 0.5 || !other?.callingCode ? codeOf(c) : other.callingCode
        return asks(
          'calling-statement',
          named === codeOf(c) ? c.code : `${c.code}|${named}`,
          trueFalse(`The calling code of ${c.inText} is ${named}.`, named === codeOf(c)),
        )
      })
      return [...owner, ...dial]
        .filter((q) => q !== null)
        .concat(statements, regionQuestions(rnd, unique, codeOf, 'calling code'))
    },
  },
]
