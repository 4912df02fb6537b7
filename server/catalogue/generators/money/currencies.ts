import { distinctFrom } from '../../build/choices'
import { collect, type PackPlan } from '../../build/pack'
import { choiceFromPool, multipleChoice, trueFalse } from '../../build/questions'
import { countries, type Country } from '../../datasets/countries'
import { isoCurrencies } from '../../datasets/currencies'

const sameRegion = (c: Country) => countries().filter((o) => o.region === c.region && o !== c)

export const currencyPacks: PackPlan[] = [
  {
    name: 'Currencies of the World',
    category: 'Money',
    tags: ['currencies', 'money', 'countries', 'world'],
    description: 'Which money each country pays with.',
    dated: false,
    build: (rnd) => {
      const all = countries().filter((c) => c.currencies.length > 0)
      const paidWith = all.map((c) => {
        const pool = sameRegion(c).flatMap((o) => o.currencies)
        const wrong = distinctFrom(rnd, pool, c.currencies)
        const right = c.currencies[0]
        return wrong && multipleChoice(rnd, `Which currency is used in ${c.inText}?`, right, wrong)
      })
      const statements = collect(40, () => {
        const c = rnd.pick(all)
        const named = rnd.next() < 0.5 ? c.currencies[0] : rnd.pick(sameRegion(c)).currencies[0]
        if (!named) return null
        return trueFalse(`The ${named} is used in ${c.inText}.`, c.currencies.includes(named))
      })
      return [...paidWith.filter((q) => q !== null), ...statements]
    },
  },
  {
    name: 'Currency Codes',
    category: 'Money',
    tags: ['currencies', 'iso-codes', 'money', 'hard'],
    description: 'The three-letter ISO 4217 codes of the world’s currencies.',
    dated: false,
    build: (rnd) => {
      const all = isoCurrencies()
      const names = all.map((c) => c.name)
      const codes = all.map((c) => c.code)
      const nameOf = all.map((c) =>
        choiceFromPool(rnd, `Which currency has the code ${c.code}?`, c.name, names),
      )
      const codeOf = rnd.sample(all, 60).map((c) => {
        // codes that start like the right one are the tempting ones
        const alike = codes.filter((x) => x[0] === c.code[0])
        const wrong = distinctFrom(rnd, alike, [c.code]) ?? distinctFrom(rnd, codes, [c.code])
        return (
          wrong && multipleChoice(rnd, `What is the currency code of the ${c.name}?`, c.code, wrong)
        )
      })
      const statements = collect(40, () => {
        const c = rnd.pick(all)
        const named = rnd.next() < 0.5 ? c : rnd.pick(all)
        return trueFalse(`${c.code} is the code of the ${named.name}.`, named.code === c.code)
      })
      return [...nameOf, ...codeOf].filter((q) => q !== null).concat(statements)
    },
  },
]
