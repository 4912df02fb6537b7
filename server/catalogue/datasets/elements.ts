import { requireData } from './require'

export interface Element {
  number: number
  symbol: string
  name: string
  /** e.g. "noble gas", "transition metal" */
  family: string
  /** "gas", "liquid" or "solid" at room temperature, or "" when the dataset does not say. */
  state: string
  /** Year of discovery, or null for elements known since antiquity. */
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

let cached: Element[] | null = null

/** The elements of the periodic-table dataset, by atomic number. */
export function elements(): Element[] {
  cached ??= (requireData('periodic-table/data.json') as RawElement[]).map((e) => ({
    number: e.atomicNumber,
    symbol: e.symbol,
    name: e.name,
    family: e.groupBlock,
    state: e.standardState,
    discovered: typeof e.yearDiscovered === 'number' ? e.yearDiscovered : null,
  }))
  return cached
}
