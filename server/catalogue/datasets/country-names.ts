import { startsLike } from '../build/letters'
import { countries, type Country } from './countries'
import { requireData } from './require'

interface Countries {
  getName(code: string, language: string, options: { select: 'alias' }): string | undefined
  registerLocale(locale: unknown): void
}

export interface ForeignName {
  country: Country
  /** The country's name in the language, e.g. "Alemania". */
  name: string
}

/**
 * The names of the independent countries in a language ("es", "fr" ...), from i18n-iso-countries,
 * leaving out those that start like the English name (Canadá, Italie), which would give the
 * answer away, and those written as a list or with a bracket.
 */
export function foreignNames(language: string): ForeignName[] {
  const names = requireData('i18n-iso-countries') as Countries
  names.registerLocale(requireData(`i18n-iso-countries/langs/${language}.json`))
  return countries().flatMap((country) => {
    // the short form ("Jemen"), not the official one ("Republiek Jemen")
    const name = names.getName(country.code.toUpperCase(), language, { select: 'alias' })
    if (!name || /[()[\],]|\s\s/.test(name)) return []
    if (startsLike(name, country.name)) return []
    return [{ country, name }]
  })
}
