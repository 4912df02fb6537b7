import { SAMPLE_RATE, type Signal } from './signal'

/** Attack, decay and release in seconds; sustain as a level in [0, 1]. */
export interface Adsr {
  attack: number
  decay: number
  sustain: number
  release: number
}

/** The gain of an ADSR envelope held for `hold` seconds; it reaches 0 at `hold + release`. */
export function adsr(env: Adsr, hold: number): (t: number) => number {
  const levelAtRelease = envelopeBeforeRelease(env, hold)
  return (t) => {
    if (t < hold) return envelopeBeforeRelease(env, t)
    const r = (t - hold) / env.release
    return r >= 1 ? 0 : levelAtRelease * (1 - r) * (1 - r)
  }
}

function envelopeBeforeRelease(env: Adsr, t: number): number {
  if (t < env.attack) return t / env.attack
  const d = (t - env.attack) / env.decay
  if (d < 1) return env.sustain + (1 - env.sustain) * (1 - d) * (1 - d)
  return env.sustain
}

/** A percussive gain: a short linear attack, then exponential decay halving every `halfLife` seconds. */
export function decay(halfLife: number, attack = 0.002): (t: number) => number {
  return (t) => (t < attack ? t / attack : Math.pow(0.5, (t - attack) / halfLife))
}

/** Multiplies a signal in place by a gain that depends on time, and returns it. */
export function shape(signal: Signal, gain: (t: number) => number): Signal {
  for (let i = 0; i < signal.length; i++) signal[i] *= gain(i / SAMPLE_RATE)
  return signal
}
