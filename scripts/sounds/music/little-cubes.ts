/*
 * Describes an eight-bar loop as data: a marimba tune, a guitar arpeggio and a plucked bass built
 * from one chord list, and three drum patterns.
 */
import { kick, hat, shaker } from './drums'
import { marimba, pluckBass, guitar } from './instruments'
import { line } from './notation'
import { arpeggio, bass } from './parts'
import type { Song } from './song'

// playful: marimba tune in C major over a plucked arpeggio
const chords = ['C', 'Am', 'F', 'G', 'C', 'Am', 'F', 'G']

/**
 * Each row is one bar and must total four beats; a short or long row would shift the later notes
 * off their chords.
 */
const melody = line(`
  E5:.5 G5:.5 C6:1 G5:.5 E5:.5 G5:1
  A5:.5 G5:.5 E5:1 C5:1 E5:1
  F5:.5 A5:.5 C6:1 A5:.5 F5:.5 A5:1
  G5:1.5 F5:.5 E5:1 D5:1
  E5:.5 G5:.5 C6:1 D6:.5 C6:.5 G5:1
  A5:.5 C6:.5 E6:1 D6:.5 C6:.5 A5:1
  F5:.5 E5:.5 F5:.5 A5:.5 G5:1 E5:1
  D5:.5 E5:.5 F5:.5 D5:.5 G5:1 r:1
`)

/**
 * 8 bars of 4 beats at 120 bpm last 16 s. Changes to tempo or bar count need matching chords and
 * melody, and the tests accept 15 to 25 s.
 */
export const littleCubes: Song = {
  bpm: 120,
  bars: 8,
  beatsPerBar: 4,
  seed: 11,
  parts: [
    { instrument: marimba, notes: melody, gain: 0.5 },
    { instrument: guitar, notes: arpeggio(chords, 4, [0, 1, 2, 1], 0.5, 4, 0.4), gain: 0.5 },
    {
      instrument: pluckBass,
      notes: bass(chords, 4, [
        [0, 1, 0],
        [1.5, 0.5, 0],
        [2, 1, 7],
        [3, 1, 12],
      ]),
      gain: 0.6,
    },
  ],
  drums: [
    { drum: kick, pattern: 'x.......x.......', gain: 0.55 },
    { drum: hat, pattern: '..x...x...x...x.', gain: 1 },
    { drum: shaker, pattern: 'o.o.o.o.o.o.o.o.', gain: 1 },
  ],
}
