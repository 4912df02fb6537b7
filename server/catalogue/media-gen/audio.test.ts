import { describe, expect, it } from 'vitest'
import { dominantFrequency, rms } from '../../../scripts/audio/analysis'
import { SAMPLE_RATE, midiToFrequency } from '../../../scripts/audio/synth'
import { beepClips, intervalClips } from '../generators/music/clips'
import { beepSignal, intervalSignal } from './audio'

// counts the rises of a 10 ms loudness envelope, with hysteresis so a decay is not a new beep
function onsets(signal: Float32Array): number {
  const frame = Math.round(SAMPLE_RATE / 100)
  let count = 0
  let loud = false
  for (let i = 0; i + frame <= signal.length; i += frame) {
    const level = rms(signal.subarray(i, i + frame))
    if (!loud && level > 0.1) {
      count++
      loud = true
    } else if (loud && level < 0.02) loud = false
  }
  return count
}

const window = (signal: Float32Array, from: number) =>
  signal.subarray(Math.round(from * SAMPLE_RATE), Math.round((from + 0.2) * SAMPLE_RATE))

describe('catalogue audio clips', () => {
  it('holds as many beeps as the answer says', () => {
    const wrong = beepClips.filter((clip) => onsets(beepSignal(clip)) !== clip.count)
    expect(wrong.map((c) => c.file)).toEqual([])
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
