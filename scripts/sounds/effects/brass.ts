import { adsr, lowpass, oscillator, shape, sum, type Curve, type Signal } from '../../audio/synth'

/**
 * A brassy note: two slightly detuned saws through a low-pass that opens with the note
 * (`brightness` is the cut-off as a multiple of the pitch, optionally moving: a "wah").
 */
export function brass(pitch: (t: number) => number, hold: number, brightness: Curve = 6): Signal {
  const env = { attack: 0.03, decay: 0.1, sustain: 0.8, release: 0.15 }
  const length = hold + 0.15
  const tone = sum(
    oscillator('saw', pitch, length),
    oscillator('saw', (t) => pitch(t) * 1.005, length),
  )
  const open = (t: number) => Math.min(1, t / 0.06)
  const cutoff = (t: number) =>
    pitch(t) * (1 + open(t) * ((typeof brightness === 'number' ? brightness : brightness(t)) - 1))
  return shape(lowpass(tone, cutoff, 1.1), adsr(env, hold))
}
