import { nearbyNumbers } from '../../build/choices'
import { collect, type PackPlan } from '../../build/pack'
import { asks, multipleChoice, trueFalse } from '../../build/questions'
import { browserReleases, yearOf } from '../../datasets/browsers'
import type { Picker } from '../../build/random'
import { timelines } from '../../build/timelines'
import type { SeedQuestion } from '../../types'

const DAY = 86400

/** "Which browser version was released first?", two months at least between any two. */
export function browserTimelines(rnd: Picker, count: number): SeedQuestion[] {
  const events = browserReleases().map((r) => ({ text: r.name, when: r.released }))
  return timelines(rnd, events, count, 'Which browser version was released first?', 60 * DAY)
}

export const browserPacks: PackPlan[] = [
  {
    name: 'Browser History',
    category: 'History',
    tags: ['browsers', 'web', 'history', 'timeline', 'technology'],
    description: 'When the versions of Chrome, Firefox, Safari, Edge, Opera and IE came out.',
    dated: true,
    build: (rnd) => {
      const all = browserReleases()
      const firsts = browserTimelines(rnd, 40)
      const latest = Math.max(...all.map(yearOf))
      // leaves room for wrong years on both sides that have already happened
      const years = rnd
        .sample(
          all.filter((r) => yearOf(r) <= latest - 3),
          40,
        )
        .map((r) =>
          asks(
            'release-year',
            r.name,
            multipleChoice(
              rnd,
              `In which year was ${r.name} released?`,
              String(yearOf(r)),
              nearbyNumbers(rnd, yearOf(r), 2),
            ),
          ),
        )
      const before = collect(30, () => {
        const [a, b] = rnd.sample(all, 2)
        if (a.browser === b.browser || Math.abs(a.released - b.released) < 90 * DAY) return null
        return asks(
          'released-before',
          [a.name, b.name].sort().join('|'),
          trueFalse(`${a.name} was released before ${b.name}.`, a.released < b.released),
        )
      })
      return [...firsts, ...years, ...before]
    },
  },
]
