/*
 * Turns a pitch, a held time and a velocity into the samples of one note. Struck and plucked
 * voices ignore the hold and ring for a fixed time, while the others render the hold plus their
 * release, so the envelope still has sound to fade. The factor beside the velocity sets each
 * voice's level. Only the flute draws random numbers.
 */
import {
  adsr,
  decay,
  fm,
  harmonics,
  lowpass,
  mixInto,
  oscillator,
  scale,
  shape,
  sum,
  whiteNoise,
  type Random,
  type Signal,
} from '../../audio/synth'

/** Renders one note: `hold` seconds held, plus whatever release the instrument has. */
export type Instrument = (
  frequency: number,
  hold: number,
  velocity: number,
  random: Random,
) => Signal

/**
 * The quiet overtone near four times the pitch (440 Hz gives about 1751 Hz) fades much faster than
 * the fundamental, leaving a bright knock and then a plain tone.
 */
export const marimba: Instrument = (f, _hold, v) =>
  scale(
    sum(
      shape(oscillator('sine', f, 1.2), decay(0.18)),
      shape(harmonics(f * 3.98, [0.35], 0.3), decay(0.03)),
    ),
    v,
  )

/**
 * The modulation index falls from 1.4 to about 0.19 in half a second, so the clang goes before the
 * ring does.
 */
export const bell: Instrument = (f, _hold, v) =>
  scale(
    shape(
      fm(f, 3.5, (t) => 1.4 * Math.exp(-t * 4), 2.5),
      decay(0.45),
    ),
    v * 0.8,
  )

export const chipLead: Instrument = (f, hold, v) => {
  const env = { attack: 0.005, decay: 0.08, sustain: 0.6, release: 0.05 }
  const vibrato = (t: number) =>
    f * (1 + 0.006 * Math.sin(2 * Math.PI * 6 * t) * Math.min(1, t * 4))
  return scale(
    shape(lowpass(oscillator('square', vibrato, hold + 0.05), 4000), adsr(env, hold)),
    v * 0.35,
  )
}

export const chipArp: Instrument = (f, hold, v) =>
  scale(
    shape(
      oscillator('square', f, hold + 0.02),
      adsr({ attack: 0.003, decay: 0.05, sustain: 0.4, release: 0.02 }, hold),
    ),
    v * 0.18,
  )

export const flute: Instrument = (f, hold, v, random) => {
  const env = { attack: 0.06, decay: 0.1, sustain: 0.8, release: 0.12 }
  const length = hold + 0.12
  const vibrato = (t: number) =>
    f * (1 + 0.008 * Math.sin(2 * Math.PI * 5 * t) * Math.min(1, t * 2))
  const tone = harmonics(vibrato, [1, 0.25, 0.08], length)
  // Mixes breath noise into the tone in place, before the envelope, so tone and breath swell and
  // fade together. The cutoff follows the pitch, so high notes get brighter breath.
  mixInto(tone, scale(lowpass(whiteNoise(length, random), f * 2.5), 0.12))
  return scale(shape(tone, adsr(env, hold)), v * 0.5)
}

/**
 * The cutoff starts at 3600 Hz and is near 1500 Hz after 0.1 s, so the pluck dulls as it rings.
 */
export const guitar: Instrument = (f, _hold, v) =>
  scale(
    shape(
      lowpass(oscillator('triangle', f, 1.2), (t) => 600 + 3000 * Math.exp(-t * 12)),
      decay(0.2),
    ),
    v * 0.6,
  )

export const pizzicato: Instrument = (f, _hold, v) =>
  scale(
    shape(
      lowpass(oscillator('saw', f, 0.5), (t) => 400 + 2600 * Math.exp(-t * 25)),
      decay(0.07),
    ),
    v * 0.5,
  )

/**
 * With sustain at 1 the envelope mainly supplies the attack and release; the separate decay makes
 * a held note die away. Multiplying the two lets a short note stop early.
 */
export const electricPiano: Instrument = (f, hold, v) => {
  const env = adsr({ attack: 0.003, decay: 0.2, sustain: 1, release: 0.3 }, hold)
  const fade = decay(0.6)
  const tone = fm(f, 1, (t) => 0.3 + 1.4 * Math.exp(-t * 6), hold + 0.3)
  return scale(
    shape(tone, (t) => fade(t) * env(t)),
    v * 0.45,
  )
}

/**
 * The two saws differ by 0.4%, so at 500 Hz they beat about twice a second.
 */
export const softLead: Instrument = (f, hold, v) => {
  const env = { attack: 0.02, decay: 0.15, sustain: 0.7, release: 0.1 }
  const tone = sum(oscillator('saw', f, hold + 0.1), oscillator('saw', f * 1.004, hold + 0.1))
  return scale(shape(lowpass(tone, 1800, 1.2), adsr(env, hold)), v * 0.22)
}

export const warmPad: Instrument = (f, hold, v) => {
  const env = { attack: 0.4, decay: 0.5, sustain: 0.8, release: 0.6 }
  const length = hold + 0.6
  // Detuning by 0.3% to either side keeps the pair centred on the written pitch.
  const tone = sum(oscillator('saw', f * 0.997, length), oscillator('saw', f * 1.003, length))
  return scale(shape(lowpass(tone, 1100), adsr(env, hold)), v * 0.12)
}

export const subBass: Instrument = (f, hold, v) =>
  scale(
    shape(
      harmonics(f, [1, 0.3, 0.1], hold + 0.06),
      adsr({ attack: 0.008, decay: 0.1, sustain: 0.8, release: 0.06 }, hold),
    ),
    v * 0.7,
  )

export const pluckBass: Instrument = (f, hold, v) =>
  scale(
    shape(
      lowpass(oscillator('saw', f, hold + 0.08), (t) => 250 + 1400 * Math.exp(-t * 18), 1.4),
      adsr({ attack: 0.004, decay: 0.15, sustain: 0.5, release: 0.08 }, hold),
    ),
    v * 0.6,
  )

export const strings: Instrument = (f, hold, v) => {
  const env = { attack: 0.05, decay: 0.2, sustain: 0.75, release: 0.15 }
  const length = hold + 0.15
  const vibrato = (t: number) => f * (1 + 0.005 * Math.sin(2 * Math.PI * 5.5 * t))
  // Both saws share one vibrato, so their 0.6% spacing holds while the pitch moves.
  const tone = sum(
    oscillator('saw', vibrato, length),
    oscillator('saw', (t) => vibrato(t) * 1.006, length),
  )
  return scale(shape(lowpass(tone, 2400), adsr(env, hold)), v * 0.25)
}
