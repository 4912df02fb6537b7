/*
 * Describes a twelve-bar loop as data: a string melody in three sections over a pizzicato
 * arpeggio, repeated bass roots and drums.
 */
import { kick, woodblock, woodblockLow } from './drums'
import { pizzicato, strings, subBass } from './instruments'
import { line } from './notation'
import { arpeggio, bass } from './parts'
import type { Song } from './song'

// tense: strings over a pizzicato ostinato in D minor and ticking woodblocks
const chords = ['Dm', 'Bb', 'Gm', 'A', 'Dm', 'Bb', 'Gm', 'A', 'Dm', 'Bb', 'Gm', 'A']

const low = `
  D5:1 F5:1 A5:1.5 G5:.5
  F5:1 D5:1 Bb4:2
  G4:1 Bb4:1 D5:1.5 C5:.5
  C#5:1 E5:1 A5:2
`
const high = `
  A5:1 F5:.5 A5:.5 D6:2
  C6:.5 Bb5:.5 A5:1 F5:2
  G5:1 Bb5:1 D6:1 C6:1
  C#6:1.5 E6:.5 A5:1 r:1
`
/**
 * Each block holds four bars, so low, high, low fills the twelve. The line breaks around the
 * blocks keep the last note of one apart from the first of the next when they are joined.
 */
const melody = line(low + high + low, 0, 0.6)

/**
 * 48 beats at 144 bpm last exactly 20 s. The arpeggio's four quarter-beat steps repeat on every
 * beat.
 */
export const timeIsTicking: Song = {
  bpm: 144,
  bars: 12,
  beatsPerBar: 4,
  seed: 55,
  parts: [
    { instrument: strings, notes: melody, gain: 1.4, hold: 0.95 },
    { instrument: pizzicato, notes: arpeggio(chords, 4, [0, 1, 2, 1], 0.25, 3, 0.6), gain: 0.8 },
    {
      instrument: subBass,
      notes: bass(chords, 4, [
        [0, 0.5, 0],
        [1, 0.5, 0],
        [2, 0.5, 0],
        [3, 0.5, 0],
      ]),
      gain: 0.35,
      hold: 0.8,
    },
  ],
  drums: [
    // the clock: tick on the beat, tock between
    { drum: woodblock, pattern: 'x...x...x...x...', gain: 0.7 },
    { drum: woodblockLow, pattern: '..x...x...x...x.', gain: 0.6 },
    { drum: kick, pattern: 'x.......x.......', gain: 0.4 },
  ],
}
