import { nearbyNumbers } from '../../build/choices'
import { collect, type PackPlan } from '../../build/pack'
import { asks, multipleChoice, trueFalse } from '../../build/questions'
import type { Picker } from '../../build/random'
import { timelines } from '../../build/timelines'
import { elements } from '../../datasets/elements'
import type { SeedQuestion } from '../../types'

export const discovered = () => elements().filter((e) => e.discovered !== null)
const discoveryEvents = () =>
  discovered().map((e) => ({ text: e.name, when: e.discovered as number }))

/** A few "Which was discovered first?" questions, which every element pack carries. */
export function discoveryTimelines(rnd: Picker, count: number): SeedQuestion[] {
  return timelines(
    rnd,
    discoveryEvents(),
    count,
    'Which of these elements was discovered first?',
    5,
  )
}

export const discoveryPack: PackPlan = {
  name: 'Element Discoveries',
  category: 'History',
  tags: ['discoveries', 'elements', 'history', 'timeline'],
  description: 'When the chemical elements were first discovered.',
  dated: true,
  build: (rnd) => {
    const pool = discovered()
    const firsts = discoveryTimelines(rnd, 40)
    const year = pool.map((e) =>
      asks(
        'discovery-decade',
        e.symbol,
        multipleChoice(
          rnd,
          `In which decade was ${e.name} discovered?`,
          decadeOf(e.discovered as number),
          nearbyNumbers(rnd, Math.floor((e.discovered as number) / 10), 3).map((d) => `${d}0s`),
        ),
      ),
    )
    const before = collect(40, () => {
      const [a, b] = rnd.sample(pool, 2)
      const [ya, yb] = [a.discovered as number, b.discovered as number]
      if (Math.abs(ya - yb) < 5) return null
      return asks(
        'discovery-before',
        [a.symbol, b.symbol].sort().join('|'),
        trueFalse(`${a.name} was discovered before ${b.name}.`, ya < yb),
      )
    })
    return [...firsts, ...year, ...before]
  },
}

function decadeOf(year: number): string {
  return `${Math.floor(year / 10) * 10}s`
}
