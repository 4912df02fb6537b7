import { afterEach, describe, expect, it } from 'vitest'
import { shaped, shapeOptions } from './shapes'

const result = { answer: 'a1', correct: true, coins: 10, total_coins: 10, opponent_coins: 4 }
const user = { token: 't', username: 'u', image: '', coins: 0, skips: 0, admin: false, temp: true }

afterEach(() => {
  shapeOptions.strict = false
})

describe('shaped', () => {
  it.each([
    [
      'a renamed required field',
      'result',
      { ...result, total_coins: undefined, totalCoins: 10 },
      false,
      false,
    ],
    [
      'a renamed optional field',
      'result',
      { ...result, opponent_coins: undefined, opponentCoins: 4 },
      true,
      false,
    ],
    ['a field of the wrong type', 'result', { ...result, correct: 'yes' }, false, false],
    ['a whole packet', 'result', result, true, true],
    [
      'a further field of a record that keeps them',
      'become',
      { user: { ...user, level: 3 } },
      true,
      true,
    ],
  ] as const)('%s: passes %s, strictly %s', (_case, packet, data, passes, passesStrictly) => {
    const received = { packet, data, at: 0 }
    const check = () => shaped(received, packet)
    if (passes) expect(check).not.toThrow()
    else expect(check).toThrow()
    shapeOptions.strict = true
    if (passesStrictly) expect(check).not.toThrow()
    else expect(check).toThrow()
  })
})
