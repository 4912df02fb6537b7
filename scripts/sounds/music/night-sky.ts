/*
 * Describes a slow six-bar loop as data, with bells, pad, bass and sparse drums over one chord
 * list.
 */
import { hat, kick } from './drums'
import { bell, subBass, warmPad } from './instruments'
import { line } from './notation'
import { bass, pad } from './parts'
import type { Song } from './song'

// calm: bells over a slow pad in A minor, with a long echo
const chords = ['Am', 'F', 'C', 'G', 'Dm', 'E']

const melody = line(
  `
  E5:1.5 A5:.5 B5:1 C6:1
  A5:2 C6:1 A5:1
  G5:1.5 E5:.5 G5:1 C6:1
  B5:1.5 A5:.5 G5:2
  F5:1 A5:1 D6:1 C6:1
  B5:2 G#5:1 r:1
`,
  0,
  0.7,
)

/**
 * 24 beats at 76 bpm last about 18.9 s. A pad chord is held for 3.0 s of its 3.16 s bar and then
 * releases for 0.6 s, so neighbouring chords overlap.
 */
export const nightSky: Song = {
  bpm: 76,
  bars: 6,
  beatsPerBar: 4,
  seed: 33,
  echo: { beats: 0.75, feedback: 0.35 },
  parts: [
    { instrument: bell, notes: melody, gain: 0.8 },
    { instrument: warmPad, notes: pad(chords, 4, 3, 0.6), gain: 0.9, hold: 0.95 },
    {
      instrument: subBass,
      notes: bass(chords, 4, [
        [0, 2, 0],
        [2, 2, 0],
      ]),
      gain: 0.3,
    },
  ],
  drums: [
    { drum: kick, pattern: 'x.........x.....', gain: 0.4 },
    { drum: hat, pattern: '....o.......o..o', gain: 1.2 },
  ],
}
