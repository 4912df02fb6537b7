/*
 * Mixes two low-passed square-plus-saw buzzes into one buffer, the second lower, longer and with a
 * deeper fall.
 */
import {
  adsr,
  glide,
  lowpass,
  mixInto,
  oscillator,
  shape,
  silence,
  sum,
  type Signal,
} from '../../audio/synth'

const buzz = (from: number, to: number, hold: number) => {
  const env = { attack: 0.01, decay: 0.08, sustain: 0.7, release: 0.08 }
  // The extra 0.08 s equals the envelope's release, so the tone is still there to fade after the
  // hold.
  const pitch = glide(from, to, hold + 0.08)
  const tone = sum(oscillator('square', pitch, hold + 0.08), oscillator('saw', pitch, hold + 0.08))
  return shape(lowpass(tone, 900), adsr(env, hold))
}

// a low buzzer that drops: "bu-buuh"
export function incorrect(): Signal {
  const out = silence(0.75)
  mixInto(out, buzz(233, 220, 0.12), 0)
  mixInto(out, buzz(196, 130, 0.45), 0.22)
  return out
}
