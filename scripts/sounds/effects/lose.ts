import { mixInto, noteFrequency, silence, type Signal } from '../../audio/synth'
import { brass } from './brass'

// the sad trombone: "wah wah wah waaah", four falling semitones, each a wah, the last one wobbling
export function lose(): Signal {
  const out = silence(3.1)
  const notes = ['D4', 'C#4', 'C4', 'B3']
  notes.forEach((name, k) => {
    const last = k === notes.length - 1
    const f = noteFrequency(name)
    const hold = last ? 1.5 : 0.38
    const pitch = last
      ? (t: number) =>
          f *
          (1 + 0.025 * Math.sin(2 * Math.PI * 5 * t) * Math.min(1, t / 0.4)) *
          (t > 1.2 ? 1 - 0.05 * (t - 1.2) : 1)
      : (t: number) => f * (0.985 + 0.015 * Math.min(1, t / 0.08))
    // the mute opening and closing: dull, bright, dull
    const wah = last
      ? (t: number) => 2.5 + 2.5 * (0.5 - 0.5 * Math.cos(2 * Math.PI * 2.5 * t))
      : (t: number) => 2 + 4 * Math.sin((Math.PI * Math.min(t, hold)) / hold)
    mixInto(out, brass(pitch, hold, wah), k * 0.48, 0.8)
  })
  return out
}
