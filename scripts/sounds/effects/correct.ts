import {
  decay,
  harmonics,
  mixInto,
  noteFrequency,
  shape,
  silence,
  type Signal,
} from '../../audio/synth'

// a bright rising arpeggio, G5 C6 E6 G6, the last one left ringing
export function correct(): Signal {
  const out = silence(0.8)
  ;['G5', 'C6', 'E6', 'G6'].forEach((name, k) => {
    const last = k === 3
    const ding = shape(
      harmonics(noteFrequency(name), [1, 0.25, 0.08], last ? 0.53 : 0.2),
      decay(last ? 0.12 : 0.05),
    )
    mixInto(out, ding, k * 0.09, last ? 1 : 0.8)
  })
  return out
}
