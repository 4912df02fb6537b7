import { midiOf } from '../../audio/synth'

/** One note of a part: when it starts and how long it lasts, in beats from the start of the loop. */
export interface Note {
  beat: number
  beats: number
  midi: number
  velocity: number
}

/**
 * A line written as "E5:1 G5:.5 r:.5 ...": note names (or "r" for a rest) with lengths in
 * beats, one after the other from `startBeat`.
 */
export function line(text: string, startBeat = 0, velocity = 0.8): Note[] {
  const notes: Note[] = []
  let beat = startBeat
  for (const token of text.trim().split(/\s+/)) {
    const [name, length] = token.split(':')
    const beats = Number(length)
    if (!(beats > 0)) throw new Error(`bad length in ${token}`)
    if (name !== 'r') notes.push({ beat, beats, midi: midiOf(name), velocity })
    beat += beats
  }
  return notes
}

const QUALITIES: Record<string, number[]> = {
  '': [0, 4, 7],
  m: [0, 3, 7],
  '7': [0, 4, 7, 10],
  maj7: [0, 4, 7, 11],
  m7: [0, 3, 7, 10],
}

/** The notes of a chord symbol such as "C", "Am", "F7", "Bbmaj7", with its root in `octave`. */
export function chordNotes(symbol: string, octave: number): number[] {
  const match = /^([A-G][#b]?)(.*)$/.exec(symbol)
  const intervals = match && QUALITIES[match[2]]
  if (!match || !intervals) throw new Error(`unknown chord: ${symbol}`)
  const root = midiOf(`${match[1]}${octave}`)
  return intervals.map((i) => root + i)
}
