import { requireData } from './require'

/** One sovereign country as the generators use it (from the world-countries dataset). */
export interface Country {
  /** ISO 3166-1 alpha-2, lower case, e.g. "fr"; also the name of its flag file. */
  code: string
  cca3: string
  name: string
  capitals: string[]
  region: string
  subregion: string
  /** Square kilometres. */
  area: number
  landlocked: boolean
  /** alpha-3 codes of the neighbours. */
  borders: string[]
  languages: string[]
  currencies: string[]
  demonym: string
  tlds: string[]
  /** The full calling code ("+49"), or null when the country has several. */
  callingCode: string | null
}

interface RawCountry {
  name: { common: string }
  cca2: string
  cca3: string
  independent: boolean
  capital: string[]
  region: string
  subregion: string
  area: number
  landlocked: boolean
  borders: string[]
  languages: Record<string, string>
  currencies: Record<string, { name: string }>
  demonyms?: { eng?: { m: string } }
  tld: string[]
  idd: { root: string; suffixes: string[] }
}

let cached: Country[] | null = null

/** The independent countries, in the dataset's order. */
export function countries(): Country[] {
  cached ??= (requireData('world-countries/countries.json') as RawCountry[])
    .filter((c) => c.independent && c.capital.length > 0)
    .map((c) => ({
      code: c.cca2.toLowerCase(),
      cca3: c.cca3,
      name: c.name.common,
      capitals: c.capital,
      region: c.region,
      subregion: c.subregion,
      area: c.area,
      landlocked: c.landlocked,
      borders: c.borders,
      languages: Object.values(c.languages ?? {}),
      currencies: Object.values(c.currencies ?? {}).map((x) => x.name),
      demonym: c.demonyms?.eng?.m ?? '',
      tlds: c.tld ?? [],
      callingCode: c.idd.suffixes.length === 1 ? c.idd.root + c.idd.suffixes[0] : null,
    }))
  return cached
}

export function inRegion(region: string): Country[] {
  return countries().filter((c) => c.region === region)
}
