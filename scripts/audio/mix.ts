import { SAMPLE_RATE, sampleCount, type Signal } from './signal'

/** Adds `source` times `gain` into `target` from `atSeconds` on; whatever falls past the end is dropped. */
export function mixInto(target: Signal, source: Signal, atSeconds = 0, gain = 1): Signal {
  const offset = sampleCount(atSeconds)
  const end = Math.min(source.length, target.length - offset)
  for (let i = Math.max(0, -offset); i < end; i++) target[offset + i] += source[i] * gain
  return target
}

/** Sums signals into one long enough for all of them. */
export function sum(...signals: Signal[]): Signal {
  const out = new Float32Array(Math.max(0, ...signals.map((s) => s.length)))
  for (const s of signals) mixInto(out, s)
  return out
}

export function scale(signal: Signal, gain: number): Signal {
  for (let i = 0; i < signal.length; i++) signal[i] *= gain
  return signal
}

export function peak(signal: Signal): number {
  let max = 0
  for (const v of signal) max = Math.max(max, Math.abs(v))
  return max
}

/** Scales in place so the loudest sample sits at `level` (below full scale, so nothing clips). */
export function normalize(signal: Signal, level = 0.89): Signal {
  const p = peak(signal)
  return p > 0 ? scale(signal, level / p) : signal
}

/** Fades the first and last `seconds` in place, so a one-shot starts and ends at silence. */
export function fadeEdges(signal: Signal, seconds = 0.005): Signal {
  const n = Math.min(Math.round(seconds * SAMPLE_RATE), Math.floor(signal.length / 2))
  for (let i = 0; i < n; i++) {
    const g = i / n
    signal[i] *= g
    signal[signal.length - 1 - i] *= g
  }
  return signal
}
