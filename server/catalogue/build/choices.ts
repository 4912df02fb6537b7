import type { Picker } from './random'

/**
 * `count` different texts from `pool`, none equal to any of `exclude` (case-insensitive),
 * or null when the pool is too small. Candidates are taken in random order.
 */
export function distinctFrom(
  rnd: Picker,
  pool: readonly string[],
  exclude: readonly string[],
  count = 3,
): string[] | null {
  return firstDistinct(rnd.shuffle(pool), exclude, count)
}

/** Like distinctFrom, but prefers the candidates whose number lies nearest to `target`. */
export function nearestTo<T>(
  rnd: Picker,
  pool: readonly T[],
  target: number,
  valueOf: (item: T) => number,
  textOf: (item: T) => string,
  exclude: readonly string[],
  count = 3,
): string[] | null {
  // a shuffle first, so that ties in distance are broken differently from pack to pack
  const near = rnd
    .shuffle(pool)
    .sort((a, b) => Math.abs(valueOf(a) - target) - Math.abs(valueOf(b) - target))
    .slice(0, count * 3)
  return firstDistinct(rnd.shuffle(near).map(textOf), exclude, count)
}

/** Whole numbers near `right` (never below `min`), as texts, for "how many" questions. */
export function nearbyNumbers(rnd: Picker, right: number, spread: number, min = 0): string[] {
  const candidates: number[] = []
  for (let d = 1; candidates.length < 3 || d <= spread; d++) {
    if (right - d >= min) candidates.push(right - d)
    candidates.push(right + d)
  }
  return rnd.sample(candidates, 3).map(String)
}

function firstDistinct(candidates: string[], exclude: readonly string[], count: number) {
  const taken = new Set(exclude.map((t) => t.toLowerCase()))
  const out: string[] = []
  for (const text of candidates) {
    if (out.length === count) break
    if (taken.has(text.toLowerCase())) continue
    taken.add(text.toLowerCase())
    out.push(text)
  }
  return out.length === count ? out : null
}
