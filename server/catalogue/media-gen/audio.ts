import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { encodeMp3 } from '../../../scripts/audio/mp3'
import {
  decay,
  fadeEdges,
  harmonics,
  midiToFrequency,
  mixInto,
  normalize,
  SAMPLE_RATE,
  seededRandom,
  shape,
  silence,
} from '../../../scripts/audio/synth'
import {
  beepClips,
  intervalClips,
  type BeepClip,
  type IntervalClip,
} from '../generators/music/clips'

const KBPS = 32

// a soft piano-like tone: a few harmonics under a percussive decay
function note(midi: number, seconds: number) {
  return shape(harmonics(midiToFrequency(midi), [1, 0.45, 0.2, 0.1], seconds), decay(0.35))
}

/** The lower note, the upper note, then both together. */
export function intervalSignal(clip: IntervalClip) {
  const out = silence(2.6)
  const upper = clip.root + clip.semitones
  mixInto(out, note(clip.root, 0.8), 0.05)
  mixInto(out, note(upper, 0.8), 0.85)
  mixInto(out, note(clip.root, 1.0), 1.65, 0.7)
  mixInto(out, note(upper, 1.0), 1.65, 0.7)
  return fadeEdges(normalize(out))
}

/** Every beep clip lasts this long, whatever its count: the file's length tells nothing. */
export const BEEP_CLIP_SECONDS = 4.6
const BEEP_SECONDS = 0.12
const MIN_BEEP_GAP = 0.3

/** Onsets of `count` beeps spread at random over the clip, never closer than MIN_BEEP_GAP. */
function beepOnsets(count: number, rnd: () => number): number[] {
  const first = 0.15
  const last = BEEP_CLIP_SECONDS - 0.3 - BEEP_SECONDS
  // the free time beyond the minimum spacing, shared out at random between the gaps
  const slack = last - first - (count - 1) * MIN_BEEP_GAP
  const cuts = Array.from({ length: count }, () => rnd() * slack).sort((a, b) => a - b)
  return cuts.map((cut, i) => first + cut + i * MIN_BEEP_GAP)
}

/**
 * `count` short high beeps in a steady low hum: one tone that never changes its loudness and
 * only jumps in pitch for each beep, so the clip's waveform is a flat band from start to end
 * and only listening tells the beeps apart. Pitch and spacing vary by clip.
 */
export function beepSignal(clip: BeepClip) {
  const rnd = seededRandom(clip.count * 100 + clip.variant)
  const pitch = 440 * Math.pow(2, (clip.variant * 3) / 12)
  const hum = pitch / 4
  // how far each moment sits towards the beep's pitch: quick glides up and down, no click
  const beep = fadeEdges(silence(BEEP_SECONDS).fill(1), 0.006)
  const share = silence(BEEP_CLIP_SECONDS)
  for (const start of beepOnsets(clip.count, rnd)) mixInto(share, beep, start)
  const out = silence(BEEP_CLIP_SECONDS)
  let phase = 0
  for (let i = 0; i < out.length; i++) {
    phase += (hum + (pitch - hum) * Math.min(1, share[i])) / SAMPLE_RATE
    out[i] = Math.sin(2 * Math.PI * phase)
  }
  return fadeEdges(normalize(out), 0.02)
}

export function writeAudio(target: string): number {
  for (const clip of intervalClips) {
    writeFileSync(join(target, clip.file), encodeMp3(intervalSignal(clip), undefined, KBPS))
  }
  for (const clip of beepClips) {
    writeFileSync(join(target, clip.file), encodeMp3(beepSignal(clip), undefined, KBPS))
  }
  return intervalClips.length + beepClips.length
}
