/*
 * Fills a signal with samples in [-1, 1), drawn from the caller's random source.
 */
import { sampleCount, type Signal } from './signal'
import type { Random } from './random'

export function whiteNoise(seconds: number, random: Random): Signal {
  const out = new Float32Array(sampleCount(seconds))
  for (let i = 0; i < out.length; i++) out[i] = random() * 2 - 1
  return out
}
