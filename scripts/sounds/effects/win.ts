/*
 * Plays five short brass notes in sequence, then mixes in a four-note chord and a high-passed
 * noise burst, both starting at 0.86 s.
 */
import {
  decay,
  highpass,
  mixInto,
  noteFrequency,
  scale,
  seededRandom,
  shape,
  silence,
  whiteNoise,
  type Signal,
} from '../../audio/synth'
import { brass } from './brass'

const steady = (name: string) => {
  const f = noteFrequency(name)
  // The wobble fades in over half a second: 0.1 s into a note it has a fifth of its 0.4% depth, so
  // the quick notes stay nearly straight.
  return (t: number) => f * (1 + 0.004 * Math.sin(2 * Math.PI * 5.5 * t) * Math.min(1, t * 2))
}

// a brass fanfare: pick-ups climbing to a held C major chord, and a cymbal on the chord
export function win(): Signal {
  const out = silence(2.7)
  const run: [string, number, number][] = [
    ['G4', 0, 0.1],
    ['C5', 0.12, 0.1],
    ['E5', 0.24, 0.1],
    ['G5', 0.36, 0.3],
    ['E5', 0.72, 0.1],
  ]
  for (const [name, start, hold] of run) mixInto(out, brass(steady(name), hold), start, 0.5)
  for (const name of ['C5', 'E5', 'G5', 'C6']) {
    mixInto(out, brass(steady(name), 1.4, 5), 0.86, name === 'C6' ? 0.5 : 0.3)
  }
  const cymbal = shape(highpass(whiteNoise(1.7, seededRandom(3)), 5000), decay(0.35))
  mixInto(out, scale(cymbal, 0.35), 0.86)
  return out
}
