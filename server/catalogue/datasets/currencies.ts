import { requireData } from './require'

export interface IsoCurrency {
  code: string
  name: string
}

interface RawCurrency {
  code: string
  currency: string
  countries: string[]
}

let cached: IsoCurrency[] | null = null

/** The ISO 4217 currencies in use by some country (funds, metals and testing codes left out). */
export function isoCurrencies(): IsoCurrency[] {
  cached ??= (requireData('currency-codes/data') as RawCurrency[])
    .filter(
      (c) =>
        c.countries.length > 0 &&
        !c.code.startsWith('X') &&
        !/fund|unit|index|\(|rate|WIR|unidad|mvdol/i.test(c.currency),
    )
    .map((c) => ({ code: c.code, name: c.currency.trim() }))
    // one name for one code, so "the X" names a single answer
    .filter((c, i, all) => all.findIndex((o) => o.name === c.name) === i)
  return cached
}
