import { distinctFrom } from '../../build/choices'
import { startsLike } from '../../build/letters'
import { collect, type PackPlan } from '../../build/pack'
import { asks, choiceFromPool, multipleChoice, trueFalse } from '../../build/questions'
import { countries, type Country } from '../../datasets/countries'
import { isoCurrencies } from '../../datasets/currencies'

const sameRegion = (c: Country) => countries().filter((o) => o.region === c.region && o !== c)

/** Whether a word of the currency's name starts like the country's name. */
const namedAfter = (currency: string, c: Country) =>
  currency.split(/\s+/).some((w) => startsLike(w, c.name))

/** "Peso" for the Chilean peso, "Euro" for the euro. */
const unitOf = (currency: string) => {
  const last = currency.split(/\s+/).pop()!
  return last[0].toUpperCase() + last.slice(1)
}

export const currencyPacks: PackPlan[] = [
  {
    name: 'Currencies of the World',
    category: 'Money',
    tags: ['currencies', 'money', 'countries', 'world'],
    description: 'Which money each country pays with.',
    dated: false,
    build: (rnd) => {
      const all = countries().filter((c) => c.currencies.length > 0)
      // "Chilean peso" for Chile, "New Zealand dollar" for New Zealand: a give-away as a choice
      const fair = all.filter((c) => !namedAfter(c.currencies[0], c))
      const paidWith = fair.map((c) => {
        const pool = sameRegion(c).flatMap((o) => o.currencies)
        const wrong = distinctFrom(rnd, pool, c.currencies)
        const right = c.currencies[0]
        return (
          wrong &&
          asks(
            'currency-of',
            c.code,
            multipleChoice(rnd, `Which currency is used in ${c.inText}?`, right, wrong),
          )
        )
      })
      // the unit alone ("Peso", "Rand"), which the country's name does not spell
      const units = [...new Set(all.map((c) => unitOf(c.currencies[0])))]
      const unit = all.map((c) =>
        asks(
          'currency-unit',
          c.code,
          choiceFromPool(
            rnd,
            `What is the currency of ${c.inText} called?`,
            unitOf(c.currencies[0]),
            units,
            c.currencies.map(unitOf),
          ),
        ),
      )
      const byUnit = all.map((c) => {
        const named = unitOf(c.currencies[0])
        return asks(
          'unit-country',
          c.code,
          choiceFromPool(
            rnd,
            `In which of these countries is the ${named.toLowerCase()} the currency?`,
            c.name,
            sameRegion(c)
              .filter((o) => !o.currencies.map(unitOf).includes(named))
              .map((o) => o.name),
          ),
        )
      })
      const statements = collect(60, () => {
        const c = rnd.pick(all)
        const named = rnd.next() < 0.5 ? c.currencies[0] : rnd.pick(sameRegion(c)).currencies[0]
        if (!named) return null
        return asks(
          'currency-statement',
          c.code,
          trueFalse(`The ${named} is used in ${c.inText}.`, c.currencies.includes(named)),
        )
      })
      return [...paidWith, ...unit, ...byUnit].filter((q) => q !== null).concat(statements)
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
        asks(
          'code-currency',
          c.code,
          choiceFromPool(
            rnd,
            `Which currency has the code ${c.code}?`,
            c.name,
            // "MXN" starts like Mexico: currencies whose codes share its first letter tempt more
            all.filter((o) => o.code[0] === c.code[0]).length > 3
              ? all.filter((o) => o.code[0] === c.code[0]).map((o) => o.name)
              : names,
          ),
        ),
      )
      const codeOf = all.map((c) => {
        // codes that start like the right one are the tempting ones
        const alike = codes.filter((x) => x[0] === c.code[0])
        const wrong = distinctFrom(rnd, alike, [c.code]) ?? distinctFrom(rnd, codes, [c.code])
        return (
          wrong &&
          asks(
            'currency-code',
            c.code,
            multipleChoice(rnd, `What is the currency code of the ${c.name}?`, c.code, wrong),
          )
        )
      })
      const statements = collect(40, () => {
        const c = rnd.pick(all)
        const named = rnd.next() < 0.5 ? c : rnd.pick(all)
        return asks(
          'code-statement',
          named.code === c.code ? c.code : `${c.code}|${named.code}`,
          trueFalse(`${c.code} is the code of the ${named.name}.`, named.code === c.code),
        )
      })
      return [...nameOf, ...codeOf].filter((q) => q !== null).concat(statements)
    },
  },
]
