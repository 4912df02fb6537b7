import { SAMPLE_RATE, at, sampleCount, type Curve, type Signal } from './signal'

export type Wave = 'sine' | 'triangle' | 'saw' | 'square'

// PolyBLEP smooths the jump of a saw or square so high notes do not alias at 22 kHz
function polyBlep(phase: number, step: number): number {
  if (phase < step) {
    const x = phase / step
    return x + x - x * x - 1
  }
  if (phase > 1 - step) {
    const x = (phase - 1) / step
    return x * x + x + x + 1
  }
  return 0
}

function waveAt(wave: Wave, phase: number, step: number): number {
  switch (wave) {
    case 'sine':
      return Math.sin(2 * Math.PI * phase)
    case 'triangle':
      return 1 - 4 * Math.abs(phase - 0.5)
    case 'saw':
      return 2 * phase - 1 - polyBlep(phase, step)
    case 'square': {
      const naive = phase < 0.5 ? 1 : -1
      return naive + polyBlep(phase, step) - polyBlep((phase + 0.5) % 1, step)
    }
  }
}

/** A wave at a fixed or moving frequency (Hz), starting at phase 0 (a zero crossing for sine and saw). */
export function oscillator(wave: Wave, frequency: Curve, seconds: number): Signal {
  const out = new Float32Array(sampleCount(seconds))
  let phase = wave === 'saw' ? 0.5 : 0
  for (let i = 0; i < out.length; i++) {
    const step = Math.min(0.5, at(frequency, i / SAMPLE_RATE) / SAMPLE_RATE)
    out[i] = waveAt(wave, phase, step)
    phase = (phase + step) % 1
  }
  return out
}

/** Sine partials at whole multiples of `frequency`; `amplitudes[k]` weighs harmonic k + 1. */
export function harmonics(frequency: Curve, amplitudes: number[], seconds: number): Signal {
  const out = new Float32Array(sampleCount(seconds))
  let phase = 0
  for (let i = 0; i < out.length; i++) {
    let value = 0
    for (let k = 0; k < amplitudes.length; k++) {
      value += amplitudes[k] * Math.sin(2 * Math.PI * phase * (k + 1))
    }
    out[i] = value
    phase = (phase + at(frequency, i / SAMPLE_RATE) / SAMPLE_RATE) % 1
  }
  return out
}

/** Two-operator FM: a sine carrier whose phase a modulator at `ratio` times the carrier bends by `index`. */
export function fm(frequency: Curve, ratio: number, index: Curve, seconds: number): Signal {
  const out = new Float32Array(sampleCount(seconds))
  let carrier = 0
  let modulator = 0
  for (let i = 0; i < out.length; i++) {
    const t = i / SAMPLE_RATE
    out[i] = Math.sin(2 * Math.PI * carrier + at(index, t) * Math.sin(2 * Math.PI * modulator))
    const f = at(frequency, t) / SAMPLE_RATE
    carrier = (carrier + f) % 1
    modulator = (modulator + f * ratio) % 1
  }
  return out
}
