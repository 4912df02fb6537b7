import { createAvatar } from '@dicebear/core'
import { bottts } from '@dicebear/collection'
import type { OpponentRecord } from '../../../protocol'
import type { Random } from '../deps'
import type { SeatAnswers } from './draw'
import { randomInt } from './shuffle'

/** The bot's seat: a name and a robot avatar that tell players it is not a person. */
export function botProfile(random: Random): OpponentRecord {
  const names = ['Quizbot', 'Robo Sage', 'Circuit Owl', 'Byte Buddy', 'Trivia Droid']
  const name = names[randomInt(random, 0, names.length - 1)]
  return {
    username: `🤖 ${name} (bot)`,
    image: createAvatar(bottts, { seed: name }).toDataUri(),
  }
}

export interface BotMove {
  delayMs: number
  answerId: string
}

/** How the bot answers a question: after a random delay, right with the given chance. */
export function botMove(
  question: SeatAnswers,
  random: Random,
  delayRange: readonly [number, number],
  accuracy: number,
): BotMove {
  const delayMs = randomInt(random, delayRange[0], delayRange[1])
  const wrong = question.answers.filter((a) => a.id !== question.rightAnswerId)
  if (random() < accuracy || wrong.length === 0)
    return { delayMs, answerId: question.rightAnswerId }
  return { delayMs, answerId: wrong[randomInt(random, 0, wrong.length - 1)].id }
}
