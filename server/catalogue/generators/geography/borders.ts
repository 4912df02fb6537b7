import { nearbyNumbers } from '../../build/choices'
import { collect, type PackPlan } from '../../build/pack'
import { asks, choiceFromPool, multipleChoice, trueFalse } from '../../build/questions'
import { countries, startOf, type Country } from '../../datasets/countries'

/** "the Caribbean" inside a sentence; the other subregions take no article. */
const regionInText = (subregion: string) =>
  subregion === 'Caribbean' ? 'the Caribbean' : subregion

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
        // Guinea beside Guinea-Bissau, Sudan beside South Sudan: the name gives the answer away
        const fair = neighbours.filter((o) => !c.name.includes(o.name) && !o.name.includes(c.name))
        if (fair.length === 0) return null
        const neighbour = rnd.pick(fair)
        return asks(
          'neighbour-of',
          [c.code, neighbour.code].sort().join('|'),
          choiceFromPool(
            rnd,
            `Which country shares a border with ${c.inText}?`,
            neighbour.name,
            strangersTo(c).map((o) => o.name),
            [neighbour.name, c.name],
          ),
        )
      })
      // a landlocked country has no overseas land, so its count of neighbours is not in doubt
      const counts = withBorders
        .filter((c) => c.landlocked)
        .map((c) => {
          const n = c.borders.length
          return asks(
            'neighbour-count',
            c.code,
            multipleChoice(
              rnd,
              `How many countries share a land border with ${c.inText}?`,
              String(n),
              nearbyNumbers(rnd, n, 2, 1),
            ),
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
          asks(
            'border-statement',
            [c.code, other.code].sort().join('|'),
            trueFalse(
              `${startOf(c)} shares a border with ${other.inText}.`,
              c.borders.includes(other.cca3),
            ),
          )
        )
      })
      // a country that borders three of the options but not the fourth
      const notNeighbour = withBorders
        .filter((c) => c.borders.length >= 3)
        .map((c) => {
          const stranger = rnd.pick(strangersTo(c))
          const neighbours = countries().filter((o) => c.borders.includes(o.cca3))
          return asks(
            'not-neighbour',
            [c.code, stranger.code].sort().join('|'),
            multipleChoice(
              rnd,
              `Which of these countries does not share a border with ${c.inText}?`,
              stranger.name,
              rnd.sample(neighbours, 3).map((o) => o.name),
            ),
          )
        })
      // which of four countries of one region has the most neighbours, by a clear margin
      const most = collect(40, () => {
        const group = rnd.sample(
          withBorders.filter((o) => o.region === rnd.pick(withBorders).region),
          4,
        )
        const counts = group.map((o) => o.borders.length).sort((a, b) => b - a)
        if (group.length < 4 || counts[0] - counts[1] < 2) return null
        const right = group.find((o) => o.borders.length === counts[0])!
        return asks(
          'most-neighbours',
          group
            .map((o) => o.code)
            .sort()
            .join('|'),
          multipleChoice(
            rnd,
            'Which of these countries shares a land border with the most countries?',
            right.name,
            group.filter((o) => o !== right).map((o) => o.name),
          ),
        )
      })
      return [
        ...borders.filter((q) => q !== null),
        ...counts,
        ...statements,
        ...notNeighbour,
        ...most,
      ]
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
        return asks(
          'landlocked-which',
          c.code,
          choiceFromPool(
            rnd,
            'Which of these countries is landlocked?',
            c.name,
            coastal.map((o) => o.name),
          ),
        )
      })
      const coast = collect(20, () => {
        const c = rnd.pick(all.filter((x) => !x.landlocked))
        return asks(
          'coastline-which',
          c.code,
          choiceFromPool(
            rnd,
            'Which of these countries has a coastline?',
            c.name,
            sameRegion(c)
              .filter((o) => o.landlocked)
              .map((o) => o.name),
          ),
        )
      })
      const statements = collect(30, () => {
        const c = rnd.pick(rnd.next() < 0.5 ? locked : all)
        return asks(
          'landlocked-statement',
          c.code,
          trueFalse(`${startOf(c)} is landlocked.`, c.landlocked),
        )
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
      // Micronesia lies in Micronesia, Australia in "Australia and New Zealand": a give-away
      const settled = all.filter((c) => c.subregionSettled && !c.subregion.includes(c.name))
      const where = rnd
        .sample(settled, 90)
        .map((c) =>
          asks(
            'subregion-of',
            c.code,
            choiceFromPool(
              rnd,
              `In which part of the world is ${c.inText}?`,
              c.subregion,
              subregionsOf(c.region),
            ),
          ),
        )
      const statements = collect(30, () => {
        const c = rnd.pick(settled)
        const named = rnd.next() < 0.5 ? c.subregion : rnd.pick(subregionsOf(c.region))
        return asks(
          'subregion-statement',
          c.code,
          trueFalse(`${startOf(c)} lies in ${regionInText(named)}.`, named === c.subregion),
        )
      })
      // which of four countries of one region lies in the named part of it
      const inside = settled.map((c) =>
        asks(
          'in-subregion',
          c.code,
          choiceFromPool(
            rnd,
            `Which of these countries lies in ${regionInText(c.subregion)}?`,
            c.name,
            settled
              .filter((o) => o.region === c.region && o.subregion !== c.subregion)
              .map((o) => o.name),
          ),
        ),
      )
      // three countries of a subregion and one of the same region elsewhere
      const outside = settled.map((c) => {
        const home = settled.filter(
          (o) => o !== c && o.subregion !== c.subregion && o.region === c.region,
        )
        const subregion = rnd.pick(home)?.subregion
        const members = settled.filter((o) => o.subregion === subregion)
        if (!subregion || members.length < 3) return null
        return asks(
          'not-in-subregion',
          `${c.code}|${subregion}`,
          multipleChoice(
            rnd,
            `Which of these countries does not lie in ${regionInText(subregion)}?`,
            c.name,
            rnd.sample(members, 3).map((o) => o.name),
          ),
        )
      })
      const together = collect(60, () => {
        const [a, b] = rnd.sample(settled, 2)
        if (!b || a.region !== b.region) return null
        return asks(
          'same-subregion',
          [a.code, b.code].sort().join('|'),
          trueFalse(
            // both lie in one continent: the claim is about its parts, the subregions
            `${startOf(a)} and ${b.inText} lie in the same part of ${a.region === 'Americas' ? 'the Americas' : a.region}.`,
            a.subregion === b.subregion,
          ),
        )
      })
      return [...where, ...inside, ...outside]
        .filter((q) => q !== null)
        .concat(statements, together)
    },
  },
]
