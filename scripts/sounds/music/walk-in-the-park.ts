/*
 * Describes an eight-bar loop as data: a flute melody, guitar and bass parts generated from one
 * chord list, and light percussion.
 */
import { kick, shaker, woodblockLow } from './drums'
import { flute, guitar, pluckBass } from './instruments'
import { line } from './notation'
import { arpeggio, bass } from './parts'
import type { Song } from './song'

// sunny: a flute tune in G major over picked guitar and a walking bass
const chords = ['G', 'Em', 'C', 'D', 'G', 'Em', 'Am', 'D']

/**
 * Each row fills one four-beat bar and sits over the chord in the same position.
 */
const melody = line(`
  D5:1 B4:.5 D5:.5 G5:1 F#5:.5 E5:.5
  D5:1.5 B4:.5 E5:2
  E5:.5 F#5:.5 G5:1 E5:1 C5:1
  F#5:1 E5:.5 D5:.5 A4:2
  D5:1 B4:.5 D5:.5 G5:1 A5:.5 B5:.5
  G5:1.5 E5:.5 B4:2
  C5:.5 E5:.5 A5:1 G5:.5 F#5:.5 E5:1
  D5:1 E5:.5 F#5:.5 A5:1 r:1
`)

/**
 * 32 beats at 108 bpm last about 17.8 s. Eight half-beat arpeggio steps fill a bar exactly, with
 * index 3 as the root an octave up. On G the bass offsets 0, 4, 7 and 9 walk G, B, D, E.
 */
export const walkInThePark: Song = {
  bpm: 108,
  bars: 8,
  beatsPerBar: 4,
  seed: 44,
  parts: [
    { instrument: flute, notes: melody, gain: 0.9, hold: 0.85 },
    {
      instrument: guitar,
      notes: arpeggio(chords, 4, [0, 2, 1, 2, 3, 2, 1, 2], 0.5, 3, 0.5),
      gain: 0.55,
    },
    {
      instrument: pluckBass,
      notes: bass(chords, 4, [
        [0, 1, 0],
        [1, 1, 4],
        [2, 1, 7],
        [3, 1, 9],
      ]),
      gain: 0.55,
      hold: 0.8,
    },
  ],
  drums: [
    { drum: kick, pattern: 'x.......x.......', gain: 0.55 },
    { drum: woodblockLow, pattern: '....x.......x...', gain: 0.6 },
    { drum: shaker, pattern: 'x.o.x.o.x.o.x.o.', gain: 0.8 },
  ],
}
