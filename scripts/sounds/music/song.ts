import {
  foldTail,
  loopEcho,
  mixInto,
  midiToFrequency,
  normalize,
  sampleCount,
  seededRandom,
  startAtZeroCrossing,
  type Signal,
} from '../../audio/synth'
import type { Drum } from './drums'
import type { Instrument } from './instruments'
import type { Note } from './notation'

export interface Part {
  instrument: Instrument
  notes: Note[]
  gain: number
  /** how much of each note's written length is held before its release (1 = legato) */
  hold?: number
}

export interface DrumPart {
  drum: Drum
  /** one bar in sixteenths: "x" a hit, "o" a soft hit, anything else a rest */
  pattern: string
  gain: number
}

export interface Song {
  bpm: number
  bars: number
  beatsPerBar: number
  parts: Part[]
  drums: DrumPart[]
  echo?: { beats: number; feedback: number }
  seed: number
}

export function loopSeconds(song: Song): number {
  return (song.bars * song.beatsPerBar * 60) / song.bpm
}

/**
 * Plays the song once into a buffer with room for every note's tail, then folds the tails
 * back onto the start, so the file loops as if the song were played on and on.
 */
export function renderSong(song: Song): Signal {
  const random = seededRandom(song.seed)
  const beat = 60 / song.bpm
  const length = sampleCount(loopSeconds(song))
  const out = new Float32Array(length + sampleCount(4))
  for (const part of song.parts) {
    for (const note of part.notes) {
      const velocity = note.velocity * (0.92 + 0.08 * random())
      const sound = part.instrument(
        midiToFrequency(note.midi),
        note.beats * beat * (part.hold ?? 0.9),
        velocity,
        random,
      )
      mixInto(out, sound, note.beat * beat, part.gain)
    }
  }
  const sixteenth = beat / 4
  for (const part of song.drums) {
    for (let bar = 0; bar < song.bars; bar++) {
      ;[...part.pattern].forEach((mark, step) => {
        if (mark !== 'x' && mark !== 'o') return
        const velocity = (mark === 'x' ? 1 : 0.5) * (0.9 + 0.1 * random())
        mixInto(
          out,
          part.drum(velocity, random),
          (bar * song.beatsPerBar * 4 + step) * sixteenth,
          part.gain,
        )
      })
    }
  }
  let loop = foldTail(out, length)
  if (song.echo) loop = loopEcho(loop, song.echo.beats * beat, song.echo.feedback)
  return startAtZeroCrossing(normalize(loop, 0.85))
}
