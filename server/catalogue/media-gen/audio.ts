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
  oscillator,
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

/** `count` short beeps, never closer than 0.18 s apart, at a pitch and pace set by the variant. */
export function beepSignal(clip: BeepClip) {
  const rnd = seededRandom(clip.count * 100 + clip.variant)
  const pitch = 440 * Math.pow(2, (clip.variant * 3) / 12)
  const gap = 0.28 + 0.05 * (clip.variant % 3)
  const irregular = clip.variant >= 3
  const beeps: number[] = []
  let t = 0.1
  for (let i = 0; i < clip.count; i++) {
    beeps.push(t)
    t += gap + (irregular ? rnd() * 0.2 : 0)
  }
  const out = silence(t + 0.3)
  for (const start of beeps) {
    const beep = shape(oscillator('sine', pitch, 0.12), decay(0.06))
    mixInto(out, fadeEdges(beep), start)
  }
  return fadeEdges(normalize(out))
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
