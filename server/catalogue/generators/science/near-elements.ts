import { nearestTo } from '../../build/choices'
import type { Picker } from '../../build/random'
import type { Element } from '../../datasets/elements'

/** Three other elements' names, drawn from those nearest to `e` in the periodic table. */
export function namesNear(rnd: Picker, all: readonly Element[], e: Element): string[] | null {
  return nearestTo(
    rnd,
    all,
    e.number,
    (o) => o.number,
    (o) => o.name,
    [e.name],
  )
}
