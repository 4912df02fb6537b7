import { SAMPLE_RATE, sampleCount, type Signal } from './signal'
import type { Random } from './random'

export function whiteNoise(seconds: number, random: Random): Signal {
  const out = new Float32Array(sampleCount(seconds))
  for (let i = 0; i < out.length; i++) out[i] = random() * 2 - 1
  return out
}

/** Sparse clicks of random height and sign: on average `perSecond` of them, each one sample long. */
export function dust(seconds: number, perSecond: number, random: Random): Signal {
  const out = new Float32Array(sampleCount(seconds))
  const chance = perSecond / SAMPLE_RATE
  for (let i = 0; i < out.length; i++) {
    if (random() < chance) out[i] = (random() < 0.5 ? -1 : 1) * (0.3 + 0.7 * random())
  }
  return out
}
