import { nearbyNumbers } from '../../build/choices'
import { collect, type PackPlan } from '../../build/pack'
import { multipleChoice, trueFalse } from '../../build/questions'
import { beepClips, INTERVALS, intervalClips, trackOf } from './clips'

const nameOf = (semitones: number) => INTERVALS[semitones - 1]

export const musicPacks: PackPlan[] = [
  {
    name: 'Musical Intervals',
    category: 'Music',
    tags: ['music', 'audio', 'intervals', 'listening', 'hard'],
    description:
      'Two notes, one after the other and then together: name the distance between them.',
    dated: false,
    build: (rnd) => {
      const which = intervalClips.map((clip) => {
        // the neighbouring sizes are the ones an ear confuses
        const near = INTERVALS.map((_, i) => i + 1).filter(
          (n) => n !== clip.semitones && Math.abs(n - clip.semitones) <= 3,
        )
        const wrong = rnd.sample(near, 3).map(nameOf)
        return multipleChoice(rnd, 'Which interval is this?', nameOf(clip.semitones), wrong, {
          track: trackOf(clip),
        })
      })
      const statements = collect(30, () => {
        const clip = rnd.pick(intervalClips)
        const named = rnd.next() < 0.5 ? clip.semitones : 1 + rnd.int(INTERVALS.length)
        return trueFalse(
          `This interval is a ${nameOf(named).toLowerCase()}.`,
          named === clip.semitones,
          {
            track: trackOf(clip),
          },
        )
      })
      return [...which, ...statements]
    },
  },
  {
    name: 'Count the Beeps',
    category: 'Music',
    tags: ['audio', 'music', 'counting', 'listening', 'easy'],
    description: 'Listen closely and count the beeps.',
    dated: false,
    build: (rnd) => {
      const count = beepClips.map((clip) =>
        multipleChoice(
          rnd,
          'How many beeps do you hear?',
          String(clip.count),
          nearbyNumbers(rnd, clip.count, 2, 1),
          {
            track: trackOf(clip),
          },
        ),
      )
      const statements = collect(20, () => {
        const clip = rnd.pick(beepClips)
        const off = clip.count + rnd.pick([-2, -1, 1, 2])
        const named = rnd.next() < 0.5 || off < 1 ? clip.count : off
        return trueFalse(`You hear exactly ${named} beeps.`, named === clip.count, {
          track: trackOf(clip),
        })
      })
      return [...count, ...statements]
    },
  },
]
