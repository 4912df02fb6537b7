import { seededRandom, type Random } from '../../../scripts/audio/random'

/** Seeded choices for one pack: the same name gives the same questions on every build. */
export interface Picker {
  next: Random
  int(below: number): number
  pick<T>(items: readonly T[]): T
  shuffle<T>(items: readonly T[]): T[]
  sample<T>(items: readonly T[], count: number): T[]
}

export function pickerFor(name: string): Picker {
  const next = seededRandom(hashOf(name))
  const int = (below: number) => Math.floor(next() * below)
  const shuffle = <T>(items: readonly T[]): T[] => {
    const out = [...items]
    for (let i = out.length - 1; i > 0; i--) {
      const j = int(i + 1)
      ;[out[i], out[j]] = [out[j], out[i]]
    }
    return out
  }
  return {
    next,
    int,
    pick: (items) => items[int(items.length)],
    shuffle,
    sample: (items, count) => shuffle(items).slice(0, count),
  }
}

// FNV-1a, so a pack's seed depends only on its own name
function hashOf(text: string): number {
  let hash = 0x811c9dc5
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i)
    hash = Math.imul(hash, 0x01000193)
  }
  return hash >>> 0
}
