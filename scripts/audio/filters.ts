import { SAMPLE_RATE, at, type Curve, type Signal } from './signal'

export type FilterKind = 'lowpass' | 'highpass' | 'bandpass'

/**
 * A two-pole (biquad, RBJ cookbook) filter whose cut-off may move over time, e.g. a "wah".
 * Returns a new signal; `q` near 0.7 is flat, higher rings at the cut-off.
 */
export function filter(kind: FilterKind, signal: Signal, cutoff: Curve, q = 0.707): Signal {
  const out = new Float32Array(signal.length)
  let x1 = 0
  let x2 = 0
  let y1 = 0
  let y2 = 0
  for (let i = 0; i < signal.length; i++) {
    const f = Math.min(at(cutoff, i / SAMPLE_RATE), SAMPLE_RATE * 0.45)
    const w = (2 * Math.PI * Math.max(f, 10)) / SAMPLE_RATE
    const cos = Math.cos(w)
    const alpha = Math.sin(w) / (2 * q)
    let b0: number, b1: number, b2: number
    if (kind === 'lowpass') {
      b1 = 1 - cos
      b0 = b2 = b1 / 2
    } else if (kind === 'highpass') {
      b1 = -(1 + cos)
      b0 = b2 = -b1 / 2
    } else {
      b0 = alpha
      b1 = 0
      b2 = -alpha
    }
    const a0 = 1 + alpha
    const x = signal[i]
    const y = (b0 * x + b1 * x1 + b2 * x2 + 2 * cos * y1 - (1 - alpha) * y2) / a0
    x2 = x1
    x1 = x
    y2 = y1
    y1 = y
    out[i] = y
  }
  return out
}

export const lowpass = (signal: Signal, cutoff: Curve, q?: number) =>
  filter('lowpass', signal, cutoff, q)
export const highpass = (signal: Signal, cutoff: Curve, q?: number) =>
  filter('highpass', signal, cutoff, q)
export const bandpass = (signal: Signal, center: Curve, q?: number) =>
  filter('bandpass', signal, center, q)
