import { distinctFrom } from '../../build/choices'
import { collect, type PackPlan } from '../../build/pack'
import { asks, multipleChoice, trueFalse } from '../../build/questions'
import { elements } from '../../datasets/elements'
import { discoveryTimelines } from './discoveries'
import { extremeQuestions, namesNear, rangeQuestion } from './near-elements'

export const symbolPack: PackPlan = {
  name: 'Element Symbols',
  category: 'Science',
  tags: ['elements', 'chemistry', 'science', 'symbols', 'periodic-table'],
  description: 'The one- and two-letter symbols of the chemical elements.',
  dated: true,
  build: (rnd) => {
    const all = elements()
    const symbolOf = all.map((e) => {
      // symbols that share the element's first letter are the tempting ones
      const alike = all.filter((o) => o !== e && o.symbol[0] === e.symbol[0]).map((o) => o.symbol)
      const wrong =
        distinctFrom(rnd, alike, [e.symbol]) ??
        distinctFrom(
          rnd,
          all.map((o) => o.symbol),
          [e.symbol],
        )
      return (
        wrong &&
        asks(
          'symbol-of',
          e.symbol,
          multipleChoice(rnd, `What is the chemical symbol of ${e.name}?`, e.symbol, wrong),
        )
      )
    })
    const nameOf = all.map((e) => {
      // "Pd" starts like Palladium: names with the symbol's first letter are the tempting ones
      const initial = all.filter((o) => o !== e && o.name[0] === e.symbol[0]).map((o) => o.name)
      const wrong = distinctFrom(rnd, initial, [e.name]) ?? namesNear(rnd, all, e)
      return (
        wrong &&
        asks(
          'symbol-element',
          e.symbol,
          multipleChoice(rnd, `Which element has the symbol ${e.symbol}?`, e.name, wrong),
        )
      )
    })
    const statements = collect(60, () => {
      const e = rnd.pick(all)
      const named = rnd.next() < 0.5 ? e : rnd.pick(all)
      return asks(
        'symbol-statement',
        named === e ? e.symbol : `${e.symbol}|${named.symbol}`,
        trueFalse(`${named.symbol} is the symbol of ${e.name}.`, named === e),
      )
    })
    // the symbol of an element within a range of atomic numbers, among three outside it
    const ranged = all.map((e) =>
      rangeQuestion(
        rnd,
        all,
        e,
        'symbol-range',
        (from, to) =>
          `Which of these symbols belongs to an element with an atomic number from ${from} to ${to}?`,
        (o) => o.symbol,
      ),
    )
    const heaviest = extremeQuestions(
      rnd,
      all,
      40,
      'symbol-heaviest',
      'Which of these symbols stands for the element with the highest atomic number?',
      true,
      (e) => e.symbol,
    )
    return [...symbolOf, ...nameOf, ...ranged, ...heaviest]
      .filter((q) => q !== null)
      .concat(statements, discoveryTimelines(rnd, 5))
  },
}
