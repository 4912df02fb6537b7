import { SAMPLE_RATE, type Signal } from './signal'

/**
 * The strongest frequency in a stretch of audio, in Hz: a Hann-windowed DFT scanned in
 * steps of an eighth of a semitone between `minHz` and `maxHz`. For most tones that is
 * the fundamental; for a run of notes, the loudest of them.
 */
export function dominantFrequency(signal: Signal, minHz = 60, maxHz = 4000): number {
  const n = signal.length
  const windowed = Float32Array.from(
    signal,
    (v, i) => v * (0.5 - 0.5 * Math.cos((2 * Math.PI * i) / n)),
  )
  let best = minHz
  let bestPower = -1
  for (let f = minHz; f <= maxHz; f *= Math.pow(2, 1 / 96)) {
    const w = (2 * Math.PI * f) / SAMPLE_RATE
    let re = 0
    let im = 0
    for (let i = 0; i < n; i++) {
      re += windowed[i] * Math.cos(w * i)
      im += windowed[i] * Math.sin(w * i)
    }
    const power = re * re + im * im
    if (power > bestPower) {
      bestPower = power
      best = f
    }
  }
  return best
}

/** Root-mean-square level. */
export function rms(signal: Signal): number {
  let total = 0
  for (const v of signal) total += v * v
  return Math.sqrt(total / Math.max(1, signal.length))
}
