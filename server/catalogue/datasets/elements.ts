import { requireData } from './require'

export interface Element {
  number: number
  symbol: string
  name: string
  /** e.g. "noble gas", "transition metal"; "" where the classification is disputed or only predicted. */
  family: string
  /** "gas", "liquid" or "solid" at room temperature, or "" when the dataset does not say. */
  state: string
  /** Year of discovery; null for elements known since antiquity and where the year is disputed. */
  discovered: number | null
}

interface RawElement {
  atomicNumber: number
  symbol: string
  name: string
  groupBlock: string
  standardState: string
  yearDiscovered: number | string
}

// periodic-table 0.0.8 gives years that are not the commonly cited ones
const DISCOVERY_YEARS: Record<string, number> = {
  // isolated by Moissan; 1670 is an early description of hydrofluoric acid etching
  F: 1886,
  Si: 1823,
  Sc: 1879,
  Ru: 1844,
  Sm: 1879,
}

// discovery years that sources disagree on (rediscovery, priority disputes, contested claims)
const DISPUTED_DISCOVERY = new Set([
  'Zn',
  'V',
  'No',
  'Rf',
  'Bh',
  'Nh',
  'Pm',
  'Db',
  'Al',
  'Ca',
  'Cr',
  'Co',
  'Pt',
])

// group 12 (Zn, Cd, Hg, Cn), Lr and Lu, Po and At are classed differently by different sources;
// the superheavy elements' families are only predicted
const DISPUTED_FAMILY = new Set(['Zn', 'Cd', 'Hg', 'Cn', 'Lr', 'Lu', 'Po', 'At'])
const FIRST_SUPERHEAVY = 104

// the dataset calls these "metal", a class no question asks about
const POST_TRANSITION = new Set(['Al', 'Ga', 'In', 'Sn', 'Tl', 'Pb', 'Bi'])

function familyOf(e: RawElement): string {
  if (DISPUTED_FAMILY.has(e.symbol) || e.atomicNumber >= FIRST_SUPERHEAVY) return ''
  if (POST_TRANSITION.has(e.symbol)) return 'post-transition metal'
  return e.groupBlock
}

function discoveredIn(e: RawElement): number | null {
  if (DISPUTED_DISCOVERY.has(e.symbol)) return null
  if (e.symbol in DISCOVERY_YEARS) return DISCOVERY_YEARS[e.symbol]
  return typeof e.yearDiscovered === 'number' ? e.yearDiscovered : null
}

// US spellings in a catalogue written in British English, as IUPAC spells them
const NAMES: Record<string, string> = { Aluminum: 'Aluminium', Cesium: 'Caesium' }

let cached: Element[] | null = null

/** The elements of the periodic-table dataset, by atomic number, with the corrections applied. */
export function elements(): Element[] {
  cached ??= (requireData('periodic-table/data.json') as RawElement[]).map((e) => ({
    number: e.atomicNumber,
    symbol: e.symbol,
    name: NAMES[e.name] ?? e.name,
    family: familyOf(e),
    state: e.standardState,
    discovered: discoveredIn(e),
  }))
  return cached
}
