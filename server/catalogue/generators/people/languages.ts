import { collect, type PackPlan } from '../../build/pack'
import { choiceFromPool, trueFalse } from '../../build/questions'
import { countries, type Country } from '../../datasets/countries'

const sameRegion = (c: Country) => countries().filter((o) => o.region === c.region && o !== c)

export const peoplePacks: PackPlan[] = [
  {
    name: 'Official Languages',
    category: 'Languages & People',
    tags: ['languages', 'countries', 'world'],
    description: 'The languages each country recognises officially.',
    dated: false,
    build: (rnd) => {
      const all = countries().filter((c) => c.languages.length > 0)
      const spoken = all.map((c) => {
        const language = rnd.pick(c.languages)
        const pool = sameRegion(c).flatMap((o) => o.languages)
        return choiceFromPool(
          rnd,
          `Which of these is an official language of ${c.inText}?`,
          language,
          pool,
          c.languages,
        )
      })
      const statements = collect(50, () => {
        const c = rnd.pick(all)
        const other = rnd.pick(sameRegion(c))
        const language = rnd.next() < 0.5 ? rnd.pick(c.languages) : rnd.pick(other.languages)
        if (!language) return null
        return trueFalse(
          `${language} is an official language of ${c.inText}.`,
          c.languages.includes(language),
        )
      })
      return [...spoken.filter((q) => q !== null), ...statements]
    },
  },
  {
    name: 'Demonyms',
    category: 'Languages & People',
    tags: ['demonyms', 'people', 'countries'],
    description: 'What the people of each country are called.',
    dated: false,
    build: (rnd) => {
      const all = countries().filter((c) => c.demonym !== '')
      const called = all.map((c) => {
        const pool = sameRegion(c)
          .filter((o) => o.demonym !== '')
          .map((o) => o.demonym)
        return choiceFromPool(rnd, `What are people from ${c.inText} called?`, c.demonym, pool)
      })
      const statements = collect(40, () => {
        const c = rnd.pick(all)
        const named = rnd.next() < 0.5 ? c.demonym : rnd.pick(sameRegion(c)).demonym
        if (!named) return null
        return trueFalse(`People from ${c.inText} are called ${named}.`, named === c.demonym)
      })
      return [...called.filter((q) => q !== null), ...statements]
    },
  },
]
