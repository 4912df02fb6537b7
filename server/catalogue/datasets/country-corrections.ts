// Where world-countries 5.1 states something that is wrong, outdated or disputed for a question,
// keyed by the dataset's common name. Each entry says what the loader uses instead.

/** The languages that are official by law, replacing the dataset's list. */
export const OFFICIAL_LANGUAGES: Record<string, string[]> = {
  // the dataset lists dialects, national or regional languages and lingua francas as official
  Austria: ['German'],
  Switzerland: ['German', 'French', 'Italian', 'Romansh'],
  Moldova: ['Romanian'],
  'DR Congo': ['French'],
  'Republic of the Congo': ['French'],
  Namibia: ['English'],
  Belize: ['English'],
  Jamaica: ['English'],
  'Guinea-Bissau': ['Portuguese'],
  Lebanon: ['Arabic'],
  Malaysia: ['Malay'],
  India: ['Hindi', 'English'],
  Argentina: ['Spanish'],
  Azerbaijan: ['Azerbaijani'],
  Turkmenistan: ['Turkmen'],
  Uzbekistan: ['Uzbek'],
  Tajikistan: ['Tajik'],
  Iraq: ['Arabic', 'Kurdish'],
  Norway: ['Norwegian Bokmål', 'Norwegian Nynorsk'],
  // and leaves out some that are
  Burundi: ['Kirundi', 'French', 'English'],
  Rwanda: ['Kinyarwanda', 'French', 'English', 'Swahili'],
  Nauru: ['Nauruan', 'English'],
}

/** Language names the dataset lists that are not a single spoken language. */
export const NOT_A_LANGUAGE = new Set([
  'Khoisan',
  'Zimbabwean Sign Language',
  'New Zealand Sign Language',
])

/**
 * Countries that have no official language in law, or whose languages' status is disputed; no
 * question asks about their official languages.
 */
export const NO_OFFICIAL_LANGUAGE = new Set([
  'United States',
  'United Kingdom',
  'Australia',
  'Mexico',
  'Japan',
  'Eritrea',
  'Mauritius',
  // Arabic has had a "special status" since 2018
  'Israel',
])

/** The money in use, replacing the dataset's list, whose first entry is not always the main one. */
export const CURRENCIES: Record<string, string[]> = {
  // the dataset keeps the 2014 multi-currency basket and lacks the ZiG of 2024
  Zimbabwe: ['Zimbabwe Gold'],
  // the euro replaced the lev on 1 January 2026
  Bulgaria: ['Euro'],
  // the convertible peso was withdrawn in 2021
  Cuba: ['Cuban peso'],
}

/** What the people are called, where the dataset has a misspelling, an adjective or a list. */
export const DEMONYMS: Record<string, string> = {
  Djibouti: 'Djiboutian',
  Maldives: 'Maldivian',
  'Cape Verde': 'Cape Verdean',
  Tajikistan: 'Tajik',
  Kyrgyzstan: 'Kyrgyz',
  Denmark: 'Dane',
  Sweden: 'Swede',
  Finland: 'Finn',
  Poland: 'Pole',
  Türkiye: 'Turk',
  'Antigua and Barbuda': 'Antiguan and Barbudan',
  'Bosnia and Herzegovina': 'Bosnian and Herzegovinian',
  'Saint Kitts and Nevis': 'Kittitian and Nevisian',
}

/**
 * Countries whose capital is disputed or split (seat of government elsewhere, several capitals,
 * none by law); no question asks about their capital.
 */
export const DISPUTED_CAPITAL = new Set([
  'Israel',
  'Sri Lanka',
  'Eswatini',
  'Bolivia',
  'Nauru',
  'South Africa',
])

/**
 * The UN M49 subregion, where the dataset uses another scheme ("Central Europe",
 * "Southeast Europe") or another placement.
 */
export const SUBREGIONS: Record<string, string> = {
  Austria: 'Western Europe',
  Czechia: 'Eastern Europe',
  Hungary: 'Eastern Europe',
  Poland: 'Eastern Europe',
  Slovakia: 'Eastern Europe',
  Bulgaria: 'Eastern Europe',
  Romania: 'Eastern Europe',
  Slovenia: 'Southern Europe',
  Albania: 'Southern Europe',
  'Bosnia and Herzegovina': 'Southern Europe',
  Croatia: 'Southern Europe',
  'North Macedonia': 'Southern Europe',
  Montenegro: 'Southern Europe',
  Serbia: 'Southern Europe',
  'South Sudan': 'Eastern Africa',
  Mexico: 'Central America',
}

/**
 * Countries that lie in two continents, or that usage places in either: no question asks for
 * their continent, and none offers them as a country of one.
 */
export const TRANSCONTINENTAL = new Set([
  'Russia',
  'Türkiye',
  'Kazakhstan',
  'Azerbaijan',
  'Georgia',
  'Armenia',
  'Cyprus',
  'Egypt',
  'Indonesia',
  'Timor-Leste',
])

/**
 * Countries that a common usage puts in another subregion than M49 does (southern Africa,
 * Central Asia, the Baltic states as Eastern Europe ...); no question asks where they lie.
 */
export const BORDERLINE_SUBREGION = new Set([
  'Afghanistan',
  'Iran',
  'Mauritania',
  'Sudan',
  'South Sudan',
  'Malawi',
  'Mozambique',
  'Zambia',
  'Zimbabwe',
  'Madagascar',
  'Angola',
  'Cameroon',
  'Estonia',
  'Latvia',
  'Lithuania',
  'Slovenia',
  'Croatia',
  'Bulgaria',
  'Cyprus',
  'Mexico',
])
