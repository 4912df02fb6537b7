/*
 * Describes a fast twelve-bar loop as data. The arpeggio and bass come from the same chord list,
 * under a separately written melody.
 */
import { hat, kick, snare } from './drums'
import { chipArp, chipLead, subBass } from './instruments'
import { line } from './notation'
import { arpeggio, bass } from './parts'
import type { Song } from './song'

// mischievous: a chiptune romp in F major with fast arpeggios
const chords = ['F', 'C', 'Dm', 'Bb', 'F', 'C', 'Bb', 'C', 'Dm', 'Bb', 'F', 'C']

/**
 * Twelve rows of four beats match the twelve chords; the closing rest leaves a beat of space
 * before the loop restarts.
 */
const melody = line(`
  C5:.5 F5:.5 A5:.5 F5:.5 C6:1 A5:1
  G5:.5 E5:.5 C5:.5 E5:.5 G5:2
  F5:.5 A5:.5 D6:1 C6:.5 A5:.5 F5:1
  D5:.5 F5:.5 Bb5:1 A5:1 G5:1
  C5:.5 F5:.5 A5:.5 F5:.5 C6:1 A5:1
  G5:.5 A5:.5 Bb5:.5 A5:.5 G5:2
  F5:.5 G5:.5 A5:1 D6:1 Bb5:1
  C6:1 Bb5:.5 A5:.5 G5:1 E5:1
  A5:1 F5:1 D5:1 F5:1
  Bb5:1.5 A5:.5 G5:1 F5:1
  A5:.5 G5:.5 F5:.5 C5:.5 F5:2
  E5:.5 F5:.5 G5:.5 Bb5:.5 C6:1 r:1
`)

/**
 * 48 beats at 138 bpm last about 20.9 s. Arpeggio index 3 runs past a triad's three tones and
 * wraps to the root an octave up, so F gives F4, A4, C5, F5, four times a bar.
 */
export const rugRat: Song = {
  bpm: 138,
  bars: 12,
  beatsPerBar: 4,
  seed: 22,
  parts: [
    { instrument: chipLead, notes: melody, gain: 1, hold: 0.8 },
    { instrument: chipArp, notes: arpeggio(chords, 4, [0, 1, 2, 3], 0.25, 4, 0.5), gain: 1 },
    {
      instrument: subBass,
      notes: bass(chords, 4, [
        [0, 0.5, 0],
        [0.5, 0.5, 12],
        [1, 0.5, 0],
        [1.5, 0.5, 12],
        [2, 0.5, 0],
        [2.5, 0.5, 12],
        [3, 0.5, 7],
        [3.5, 0.5, 12],
      ]),
      gain: 0.3,
      hold: 0.7,
    },
  ],
  drums: [
    { drum: kick, pattern: 'x.....x.x.......', gain: 0.5 },
    { drum: snare, pattern: '....x.......x...', gain: 0.7 },
    { drum: hat, pattern: 'x.x.x.x.x.x.x.xx', gain: 0.8 },
  ],
}
