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

// codes the dataset still lists that are no longer money anyone pays with: the Cuban
// convertible peso (withdrawn 2021), the Netherlands Antillean guilder (replaced by the
// Caribbean guilder in 2025), the lev (replaced by the euro in 2026) and the digital bolívar,
// which shares the name of the sovereign bolívar (VES)
const WITHDRAWN = new Set(['CUC', 'ANG', 'BGN', 'VED'])

// the X codes that are currencies of countries rather than metals, funds or test codes
const COUNTRY_X_CODES = new Set(['XAF', 'XOF', 'XCD', 'XPF'])

let cached: IsoCurrency[] | null = null

/** The ISO 4217 currencies in use by some country (funds, metals and testing codes left out). */
export function isoCurrencies(): IsoCurrency[] {
  cached ??= (requireData('currency-codes/data') as RawCurrency[])
    .filter(
      (c) =>
        c.countries.length > 0 &&
        !WITHDRAWN.has(c.code) &&
        (!c.code.startsWith('X') || COUNTRY_X_CODES.has(c.code)) &&
        !/fund|unit|index|\(|rate|WIR|unidad|mvdol/i.test(c.currency),
    )
    .map((c) => ({ code: c.code, name: c.currency.trim() }))
    // one name for one code, so "the X" names a single answer
    .filter((c, i, all) => all.findIndex((o) => o.name === c.name) === i)
  return cached
}
