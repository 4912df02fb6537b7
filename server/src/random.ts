import { randomFillSync } from 'node:crypto'
import type { Random } from './deps'

const BATCH = 1024

/**
 * A Random from the operating system's cryptographic source: what decides a game (the draw,
 * answer order and ids, the bot's choices) cannot be foreseen from earlier games. Numbers are
 * drawn in batches, 53 bits each, like Math.random's range [0, 1).
 */
export function cryptoRandom(): Random {
  const words = new Uint32Array(BATCH * 2)
  let next = words.length
  return () => {
    if (next >= words.length) {
      randomFillSync(words)
      next = 0
    }
    const high = words[next++] >>> 5 // 27 bits
    const low = words[next++] >>> 6 // 26 bits
    return (high * 67108864 + low) / 9007199254740992
  }
}
