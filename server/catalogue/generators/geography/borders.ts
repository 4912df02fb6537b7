import { nearbyNumbers } from '../../build/choices'
import { collect, type PackPlan } from '../../build/pack'
import { choiceFromPool, multipleChoice, trueFalse } from '../../build/questions'
import { countries, startOf, type Country } from '../../datasets/countries'

const sameRegion = (c: Country) => countries().filter((o) => o.region === c.region && o !== c)

/**
 * Countries that do not border `c` but have land borders of their own, nearest first: an
 * island state would be a give-away among the options.
 */
function strangersTo(c: Country): Country[] {
  const others = sameRegion(c).filter((o) => o.borders.length > 0 && !c.borders.includes(o.cca3))
  const near = others.filter((o) => o.subregion === c.subregion)
  return near.length >= 3 ? near : others
}

export const borderPacks: PackPlan[] = [
  {
    name: 'Neighbours',
    category: 'Maps & Borders',
    tags: ['borders', 'countries', 'world', 'maps'],
    description: 'Which countries share a land border?',
    dated: false,
    build: (rnd) => {
      const withBorders = countries().filter((c) => c.borders.length > 0)
      const borders = withBorders.map((c) => {
        const neighbours = countries().filter((o) => c.borders.includes(o.cca3))
        if (neighbours.length === 0) return null
        const neighbour = rnd.pick(neighbours)
        return choiceFromPool(
          rnd,
          `Which country shares a border with ${c.inText}?`,
          neighbour.name,
          strangersTo(c).map((o) => o.name),
          [neighbour.name, c.name],
        )
      })
      // a landlocked country has no overseas land, so its count of neighbours is not in doubt
      const counts = withBorders
        .filter((c) => c.landlocked)
        .map((c) => {
          const n = c.borders.length
          return multipleChoice(
            rnd,
            `How many countries share a land border with ${c.inText}?`,
            String(n),
            nearbyNumbers(rnd, n, 2, 1),
          )
        })
      const statements = collect(40, () => {
        const c = rnd.pick(withBorders)
        const neighbours = countries().filter((o) => c.borders.includes(o.cca3))
        const other =
          rnd.next() < 0.5 && neighbours.length > 0
            ? rnd.pick(neighbours)
            : rnd.pick(strangersTo(c))
        return (
          other &&
          trueFalse(
            `${startOf(c)} shares a border with ${other.inText}.`,
            c.borders.includes(other.cca3),
          )
        )
      })
      return [...borders.filter((q) => q !== null), ...counts, ...statements]
    },
  },
  {
    name: 'Landlocked Countries',
    category: 'Maps & Borders',
    tags: ['landlocked', 'borders', 'countries', 'maps'],
    description: 'Countries without a coastline, and those with one.',
    dated: false,
    build: (rnd) => {
      const all = countries()
      const locked = all.filter((c) => c.landlocked)
      const which = locked.map((c) => {
        // an island state is no tempting answer to "landlocked?"
        const coastal = sameRegion(c).filter((o) => !o.landlocked && o.borders.length > 0)
        return choiceFromPool(
          rnd,
          'Which of these countries is landlocked?',
          c.name,
          coastal.map((o) => o.name),
        )
      })
      const coast = collect(20, () => {
        const c = rnd.pick(all.filter((x) => !x.landlocked))
        return choiceFromPool(
          rnd,
          'Which of these countries has a coastline?',
          c.name,
          sameRegion(c)
            .filter((o) => o.landlocked)
            .map((o) => o.name),
        )
      })
      const statements = collect(30, () => {
        const c = rnd.pick(rnd.next() < 0.5 ? locked : all)
        return trueFalse(`${startOf(c)} is landlocked.`, c.landlocked)
      })
      return [...which.filter((q) => q !== null), ...coast, ...statements]
    },
  },
  {
    name: 'Regions of the World',
    category: 'Maps & Borders',
    tags: ['subregions', 'countries', 'maps', 'easy'],
    description: 'In which part of its continent does each country lie?',
    dated: false,
    build: (rnd) => {
      const all = countries()
      const subregionsOf = (region: string) => [
        ...new Set(all.filter((c) => c.region === region).map((c) => c.subregion)),
      ]
      const settled = all.filter((c) => c.subregionSettled)
      const where = rnd
        .sample(settled, 90)
        .map((c) =>
          choiceFromPool(
            rnd,
            `In which part of the world is ${c.inText}?`,
            c.subregion,
            subregionsOf(c.region),
          ),
        )
      const statements = collect(30, () => {
        const c = rnd.pick(settled)
        const named = rnd.next() < 0.5 ? c.subregion : rnd.pick(subregionsOf(c.region))
        return trueFalse(`${startOf(c)} lies in ${named}.`, named === c.subregion)
      })
      return [...where.filter((q) => q !== null), ...statements]
    },
  },
]
