import { collect, type PackPlan } from '../../build/pack'
import { asks, choiceFromPool, trueFalse } from '../../build/questions'
import { emoji } from '../../datasets/emoji'
import { timelines } from '../../build/timelines'

function emojiPack(name: string, group: string, tags: string[]): PackPlan {
  return {
    name,
    category: 'Emoji',
    tags: ['emoji', 'unicode', ...tags],
    description: `The names of the emoji in the “${group}” group, and when they arrived.`,
    dated: true,
    build: (rnd) => {
      const pool = emoji().filter((e) => e.group === group)
      const names = pool.map((e) => e.name)
      const called = pool.map((e) =>
        asks(
          'emoji-name',
          e.char,
          choiceFromPool(rnd, `What is this emoji called? ${e.char}`, e.name, names),
        ),
      )
      const which = pool.map((e) =>
        asks(
          'emoji-which',
          e.char,
          choiceFromPool(
            rnd,
            `Which emoji is “${e.name}”?`,
            e.char,
            pool.map((o) => o.char),
          ),
        ),
      )
      const statements = collect(60, () => {
        const e = rnd.pick(pool)
        const named = rnd.next() < 0.5 ? e : rnd.pick(pool)
        return asks(
          'emoji-statement',
          e.char,
          trueFalse(`${e.char} is called “${named.name}”.`, named === e),
        )
      })
      const events = pool.map((e) => ({ text: `${e.char} ${e.name}`, when: e.year }))
      // a whole release year between any two options, so the oldest is not in doubt
      const firsts = timelines(rnd, events, 10, 'Which of these emoji was added first?', 2)
      return [...called, ...which].filter((q) => q !== null).concat(statements, firsts)
    },
  }
}

export const emojiPacks: PackPlan[] = [
  emojiPack('Smileys & Emotions', 'Smileys & Emotion', ['faces', 'feelings']),
  emojiPack('Animals & Nature', 'Animals & Nature', ['animals', 'nature']),
  emojiPack('Food & Drink Emoji', 'Food & Drink', ['food', 'drinks']),
  emojiPack('Travel & Places Emoji', 'Travel & Places', ['travel', 'places']),
  emojiPack('Everyday Objects', 'Objects', ['objects', 'hard']),
]
