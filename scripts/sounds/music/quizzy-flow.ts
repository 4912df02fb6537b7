/*
 * Describes an eight-bar loop as data: a lead melody, with chord stabs and a bass line both
 * derived from one chord list, plus drums and a short echo.
 */
import { clap, hat, kick } from './drums'
import { electricPiano, pluckBass, softLead } from './instruments'
import { line } from './notation'
import { bass, stabs } from './parts'
import type { Song } from './song'

// relaxed groove: electric piano sevenths in Bb major, a soft synth lead, claps on two and four
const chords = ['Bbmaj7', 'Gm7', 'Cm7', 'F7', 'Bbmaj7', 'Gm7', 'Cm7', 'F7']

/**
 * Eight rows of four beats line up with the eight chords, one row to a bar.
 */
const melody = line(`
  D5:.5 F5:.5 A5:1 G5:.5 F5:.5 D5:1
  F5:.5 G5:.5 Bb5:1.5 A5:.5 G5:1
  Eb5:.5 G5:.5 Bb5:1 C6:.5 Bb5:.5 G5:1
  A5:1 F5:.5 Eb5:.5 C5:2
  D5:.5 F5:.5 A5:1 Bb5:.5 C6:.5 D6:1
  C6:.5 Bb5:.5 G5:1 D5:2
  Eb5:1 G5:.5 Bb5:.5 D6:1 C6:1
  A5:1.5 G5:.5 F5:1 r:1
`)

/**
 * 32 beats at 96 bpm last 20 s, and the half-beat echo comes 0.31 s later. Bass offsets are
 * semitones above the root, so on F7 the values 0, 7, 10 and 12 play F, C, Eb and F.
 */
export const quizzyFlow: Song = {
  bpm: 96,
  bars: 8,
  beatsPerBar: 4,
  seed: 66,
  echo: { beats: 0.5, feedback: 0.2 },
  parts: [
    { instrument: softLead, notes: melody, gain: 1.3, hold: 0.85 },
    {
      instrument: electricPiano,
      notes: stabs(
        chords,
        4,
        [
          [0, 1.5],
          [1.5, 1],
          [3, 0.75],
        ],
        3,
        0.45,
      ),
      gain: 0.45,
    },
    {
      instrument: pluckBass,
      notes: bass(chords, 4, [
        [0, 0.75, 0],
        [0.75, 0.25, 0],
        [1.5, 0.5, 7],
        [2.5, 0.5, 10],
        [3, 1, 12],
      ]),
      gain: 0.6,
      hold: 0.8,
    },
  ],
  drums: [
    { drum: kick, pattern: 'x.....x...x.....', gain: 0.5 },
    { drum: clap, pattern: '....x.......x...', gain: 1 },
    { drum: hat, pattern: 'x.oxx.oxx.oxx.ox', gain: 0.8 },
  ],
}
