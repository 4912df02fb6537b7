import { collect, type PackPlan } from '../../build/pack'
import { startsLike } from '../../build/letters'
import { asks, choiceFromPool, multipleChoice, trueFalse } from '../../build/questions'
import { countries, startOf, type Country } from '../../datasets/countries'

const sameRegion = (c: Country) => countries().filter((o) => o.region === c.region && o !== c)

/** "Armenian" for Armenia, "Angolan" for Angola: the name gives the answer away. */
const namedAfter = (word: string, c: Country) => startsLike(word, c.name)

export const peoplePacks: PackPlan[] = [
  {
    name: 'Official Languages',
    category: 'Languages & People',
    tags: ['languages', 'countries', 'world'],
    description: 'The languages each country recognises officially.',
    dated: false,
    build: (rnd) => {
      const all = countries().filter((c) => c.languages.length > 0)
      const fair = (c: Country) => c.languages.filter((l) => !namedAfter(l, c))
      const spoken = all.map((c) => {
        const own = fair(c)
        if (own.length === 0) return null
        const language = rnd.pick(own)
        return asks(
          'official-of',
          `${c.code}|${language}`,
          choiceFromPool(
            rnd,
            `Which of these is an official language of ${c.inText}?`,
            language,
            sameRegion(c).flatMap((o) => o.languages),
            c.languages,
          ),
        )
      })
      const where = all.map((c) => {
        const own = fair(c)
        if (own.length === 0) return null
        const language = rnd.pick(own)
        return asks(
          'official-where',
          `${c.code}|${language}`,
          choiceFromPool(
            rnd,
            `In which of these countries is ${language} an official language?`,
            c.name,
            sameRegion(c)
              .filter((o) => !o.languages.includes(language))
              .map((o) => o.name),
          ),
        )
      })
      const statements = collect(60, () => {
        const c = rnd.pick(all)
        const other = rnd.pick(sameRegion(c))
        const language = rnd.next() < 0.5 ? rnd.pick(c.languages) : rnd.pick(other.languages)
        if (!language) return null
        return asks(
          'official-statement',
          `${c.code}|${language}`,
          trueFalse(
            `${language} is an official language of ${c.inText}.`,
            c.languages.includes(language),
          ),
        )
      })
      // a language official in three of the countries and not in the fourth
      const speakers = (language: string) => all.filter((c) => c.languages.includes(language))
      const widespread = [...new Set(all.flatMap((c) => c.languages))].filter(
        (l) => speakers(l).length >= 3,
      )
      const notOfficial = all.map((c) => {
        const language = rnd.pick(widespread.filter((l) => !c.languages.includes(l)))
        return asks(
          'official-not',
          `${c.code}|${language}`,
          multipleChoice(
            rnd,
            `In which of these countries is ${language} not an official language?`,
            c.name,
            rnd.sample(speakers(language), 3).map((o) => o.name),
          ),
        )
      })
      const shared = collect(60, () => {
        const [a, b] = rnd.sample(all, 2)
        if (!b || a.region !== b.region) return null
        return asks(
          'official-shared',
          [a.code, b.code].sort().join('|'),
          trueFalse(
            `${startOf(a)} and ${b.inText} share an official language.`,
            a.languages.some((l) => b.languages.includes(l)),
          ),
        )
      })
      return [...spoken, ...where, ...notOfficial]
        .filter((q) => q !== null)
        .concat(statements, shared)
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
      // asked as a choice only where the country's name does not spell the answer
      const irregular = all.filter((c) => !namedAfter(c.demonym, c))
      const demonymsNear = (c: Country) =>
        sameRegion(c)
          .filter((o) => o.demonym !== '')
          .map((o) => o.demonym)
      const called = irregular.map((c) =>
        asks(
          'demonym-of',
          c.code,
          choiceFromPool(rnd, `What is the demonym for people from ${c.inText}?`, c.demonym, [
            ...demonymsNear(c),
            ...irregular.filter((o) => o !== c).map((o) => o.demonym),
          ]),
        ),
      )
      const whose = irregular.map((c) =>
        asks(
          'demonym-country',
          c.code,
          choiceFromPool(
            rnd,
            `Which country is a ${c.demonym} from?`,
            c.name,
            sameRegion(c).map((o) => o.name),
          ),
        ),
      )
      const statements = all.map((c) => {
        const truth = rnd.next() < 0.5
        const named = truth ? c.demonym : rnd.pick(demonymsNear(c))
        return asks(
          'demonym-statement',
          c.code,
          trueFalse(`The demonym for people from ${c.inText} is ${named}.`, named === c.demonym),
        )
      })
      return [...called, ...whose].filter((q) => q !== null).concat(statements)
    },
  },
]
