import { describe, expect, it } from 'vitest'
import { dominantFrequency } from '../../../scripts/audio/analysis'
import { SAMPLE_RATE, midiToFrequency, peak } from '../../../scripts/audio/synth'
import { beepClips, intervalClips } from '../generators/music/clips'
import { beepSignal, intervalSignal } from './audio'

// the clip's level at one frequency (Goertzel), relative to a full-scale sine
function levelAt(signal: Float32Array, hz: number): number {
  const w = (2 * Math.PI * hz) / SAMPLE_RATE
  let s1 = 0
  let s2 = 0
  for (const x of signal) {
    const s0 = x + 2 * Math.cos(w) * s1 - s2
    s2 = s1
    s1 = s0
  }
  return Math.sqrt(s1 * s1 + s2 * s2 - 2 * Math.cos(w) * s1 * s2) / (signal.length / 2)
}

// counts the rises of the beep pitch over 10 ms frames, with hysteresis so a decay is not a new beep
function onsets(signal: Float32Array, pitch: number): number {
  const frame = Math.round(SAMPLE_RATE / 100)
  let count = 0
  let loud = false
  for (let i = 0; i + frame <= signal.length; i += frame) {
    const level = levelAt(signal.subarray(i, i + frame), pitch)
    if (!loud && level > 0.4) {
      count++
      loud = true
    } else if (loud && level < 0.2) loud = false
  }
  return count
}

// the loudest sample of each stretch a 300-pixel waveform gives one pixel
function waveformPeaks(signal: Float32Array): number[] {
  const bucket = Math.floor(signal.length / 300)
  return Array.from({ length: 300 }, (_, i) => peak(signal.subarray(i * bucket, (i + 1) * bucket)))
}

const beepPitch = (variant: number) => 440 * Math.pow(2, (variant * 3) / 12)

const window = (signal: Float32Array, from: number) =>
  signal.subarray(Math.round(from * SAMPLE_RATE), Math.round((from + 0.2) * SAMPLE_RATE))

describe('catalogue audio clips', () => {
  it('holds as many beeps as the answer says', () => {
    const wrong = beepClips.filter(
      (clip) => onsets(beepSignal(clip), beepPitch(clip.variant)) !== clip.count,
    )
    expect(wrong.map((c) => c.file)).toEqual([])
  })

  it('shows nothing of the beeps in its length or its waveform', () => {
    const lengths = new Set(beepClips.map((clip) => beepSignal(clip).length))
    expect(lengths.size).toBe(1)
    for (const clip of beepClips) {
      // the first and last pixels hold the fades in and out
      const peaks = waveformPeaks(beepSignal(clip)).slice(2, -2)
      expect(Math.min(...peaks) / Math.max(...peaks), clip.file).toBeGreaterThan(0.85)
    }
  })

  it.each(intervalClips.filter((c) => c.root === 60))(
    'plays the lower and then the upper note of $file',
    (clip) => {
      const signal = intervalSignal(clip)
      const lower = dominantFrequency(window(signal, 0.1))
      const upper = dominantFrequency(window(signal, 0.9))
      expect(lower / midiToFrequency(clip.root)).toBeCloseTo(1, 1)
      expect(upper / lower).toBeCloseTo(Math.pow(2, clip.semitones / 12), 1)
    },
  )
})
