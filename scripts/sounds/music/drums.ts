/*
 * Each drum shapes a short tone or noise burst and scales it by velocity and, except for the kick,
 * its own loudness factor. The noise-based ones draw from the caller's generator, so the order of
 * hits affects their samples.
 */
import {
  bandpass,
  decay,
  glide,
  highpass,
  mixInto,
  oscillator,
  scale,
  shape,
  whiteNoise,
  type Random,
  type Signal,
} from '../../audio/synth'

export type Drum = (velocity: number, random: Random) => Signal

export const kick: Drum = (v) =>
  scale(shape(oscillator('sine', glide(150, 48, 0.08), 0.35), decay(0.07)), v)

export const snare: Drum = (v, random) => {
  const body = shape(oscillator('triangle', glide(240, 180, 0.05), 0.2), decay(0.03))
  const rattle = shape(highpass(whiteNoise(0.25, random), 1800), decay(0.045))
  return scale(mixInto(body, rattle, 0, 0.8), v * 0.55)
}

/**
 * The cosine peaks every 8.3 ms, swinging the gain between 0.2 and 1. At 25 ms both branches give
 * 1, so the tail joins without a step, then halves every 30 ms.
 */
export const clap: Drum = (v, random) => {
  const noise = bandpass(whiteNoise(0.25, random), 1400, 1.5)
  // three quick smacks and a short room tail
  return scale(
    shape(noise, (t) =>
      t < 0.025 ? 0.6 + 0.4 * Math.cos(t * 2 * Math.PI * 120) : Math.pow(0.5, (t - 0.025) / 0.03),
    ),
    v * 0.8,
  )
}

export const hat: Drum = (v, random) =>
  scale(shape(highpass(whiteNoise(0.08, random), 7000), decay(0.012)), v * 0.35)

export const shaker: Drum = (v, random) =>
  scale(
    shape(bandpass(whiteNoise(0.1, random), 6000, 1.2), (t) =>
      t < 0.02 ? t / 0.02 : Math.pow(0.5, (t - 0.02) / 0.015),
    ),
    v * 0.4,
  )

export const woodblock: Drum = (v) =>
  scale(shape(bandpass(oscillator('square', 1250, 0.08), 1250, 6), decay(0.012)), v * 0.5)

export const woodblockLow: Drum = (v) =>
  scale(shape(bandpass(oscillator('square', 900, 0.08), 900, 6), decay(0.012)), v * 0.5)
