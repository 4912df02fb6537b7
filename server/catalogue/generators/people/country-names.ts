import type { PackPlan } from '../../build/pack'
import { asks, choiceFromPool, trueFalse } from '../../build/questions'
import { foreignNames, type ForeignName } from '../../datasets/country-names'

const LANGUAGES: [code: string, language: string, tag: string][] = [
  ['es', 'Spanish', 'spanish'],
  ['fr', 'French', 'french'],
  ['de', 'German', 'german'],
  ['it', 'Italian', 'italian'],
  ['pt', 'Portuguese', 'portuguese'],
  ['nl', 'Dutch', 'dutch'],
]

export const countryNamePacks: PackPlan[] = LANGUAGES.map(([code, language, tag]) => ({
  name: `Countries in ${language}`,
  category: 'Languages & People',
  tags: ['languages', tag, 'countries', 'words'],
  description: `What the countries of the world are called in ${language}. Names from i18n-iso-countries.`,
  dated: false,
  build: (rnd) => {
    const all = foreignNames(code)
    const near = (n: ForeignName) =>
      all.filter((o) => o !== n && o.country.region === n.country.region)
    const named = all.map((n) =>
      asks(
        'name-in',
        n.country.code,
        choiceFromPool(
          rnd,
          `What is ${n.country.inText} called in ${language}?`,
          n.name,
          near(n).map((o) => o.name),
        ),
      ),
    )
    const whose = all.map((n) =>
      asks(
        'name-country',
        n.country.code,
        choiceFromPool(
          rnd,
          `Which country is called “${n.name}” in ${language}?`,
          n.country.name,
          near(n).map((o) => o.country.name),
        ),
      ),
    )
    const statements = all.map((n) => {
      const others = near(n)
      const truth = others.length === 0 || rnd.next() < 0.5
      const shown = truth ? n : rnd.pick(others)
      return asks(
        'name-statement',
        n.country.code,
        trueFalse(`In ${language}, ${n.country.inText} is called “${shown.name}”.`, truth),
      )
    })
    return [...named, ...whose].filter((q) => q !== null).concat(statements)
  },
}))
