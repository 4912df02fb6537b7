import { chordNotes, type Note } from './notation'

/** Chord symbols, one per bar, as held pad chords. */
export function pad(chords: string[], beatsPerBar: number, octave = 4, velocity = 0.5): Note[] {
  return chords.flatMap((symbol, bar) =>
    chordNotes(symbol, octave).map((midi) => ({
      beat: bar * beatsPerBar,
      beats: beatsPerBar,
      midi,
      velocity,
    })),
  )
}

/**
 * Broken chords: `pattern` lists chord-tone indexes per step (an index past the top goes up
 * an octave), each step `step` beats long, repeated through every bar.
 */
export function arpeggio(
  chords: string[],
  beatsPerBar: number,
  pattern: number[],
  step: number,
  octave = 4,
  velocity = 0.5,
): Note[] {
  const notes: Note[] = []
  chords.forEach((symbol, bar) => {
    const tones = chordNotes(symbol, octave)
    for (let k = 0; k * step < beatsPerBar; k++) {
      const index = pattern[k % pattern.length]
      const midi = tones[index % tones.length] + 12 * Math.floor(index / tones.length)
      notes.push({ beat: bar * beatsPerBar + k * step, beats: step, midi, velocity })
    }
  })
  return notes
}

/**
 * A bass line: per bar, `pattern` gives [beat in bar, length, semitones above the root]
 * with the chord's root in `octave`.
 */
export function bass(
  chords: string[],
  beatsPerBar: number,
  pattern: [number, number, number][],
  octave = 2,
  velocity = 0.8,
): Note[] {
  return chords.flatMap((symbol, bar) => {
    const root = chordNotes(symbol, octave)[0]
    return pattern.map(([beat, beats, offset]) => ({
      beat: bar * beatsPerBar + beat,
      beats,
      midi: root + offset,
      velocity,
    }))
  })
}

/** Repeats a list of notes `times` times, each copy `beats` later than the last. */
export function repeat(notes: Note[], beats: number, times: number): Note[] {
  return Array.from({ length: times }, (_, k) =>
    notes.map((n) => ({ ...n, beat: n.beat + k * beats })),
  ).flat()
}

/** Whole chords struck at the given [beat in bar, length] spots of every bar. */
export function stabs(
  chords: string[],
  beatsPerBar: number,
  rhythm: [number, number][],
  octave = 4,
  velocity = 0.5,
): Note[] {
  return chords.flatMap((symbol, bar) =>
    rhythm.flatMap(([beat, beats]) =>
      chordNotes(symbol, octave).map((midi) => ({
        beat: bar * beatsPerBar + beat,
        beats,
        midi,
        velocity,
      })),
    ),
  )
}
