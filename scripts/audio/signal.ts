/** Every generated signal is mono float samples in [-1, 1] at this rate. */
export const SAMPLE_RATE = 22050

export type Signal = Float32Array

/** A value that may change over time: a constant, or a function of seconds from the start. */
export type Curve = number | ((t: number) => number)

export function sampleCount(seconds: number): number {
  return Math.max(0, Math.round(seconds * SAMPLE_RATE))
}

export function durationOf(signal: Signal): number {
  return signal.length / SAMPLE_RATE
}

export function silence(seconds: number): Signal {
  return new Float32Array(sampleCount(seconds))
}

export function at(curve: Curve, t: number): number {
  return typeof curve === 'number' ? curve : curve(t)
}

/** A curve that moves from `from` to `to` over `seconds` exponentially (as pitch glides do), then holds. */
export function glide(from: number, to: number, seconds: number): (t: number) => number {
  return (t) => from * Math.pow(to / from, Math.min(1, Math.max(0, t / seconds)))
}

/** A straight line from `from` to `to` over `seconds`, then held. */
export function ramp(from: number, to: number, seconds: number): (t: number) => number {
  return (t) => from + (to - from) * Math.min(1, Math.max(0, t / seconds))
}
