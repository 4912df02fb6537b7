/*
 * Checks which part of a decoded buffer `audioSpan` keeps, depending on how much silence the
 * decoder already removed.
 */
import { describe, expect, it } from 'vitest'
import { audioSpan, type GaplessInfo } from './sound-decode'

// 40 frames of 576 samples: 576 of encoder delay, 20,000 of audio, 464 of padding
const info: GaplessInfo = {
  sampleRate: 22050,
  frames: 40,
  samplesPerFrame: 576,
  delay: 576,
  padding: 40 * 576 - 576 - 20000,
}

describe('audioSpan', () => {
  // The start 1105 is the delay of 576 plus the decoder's own 529. It applies only when the
  // decoded length lies within half a frame, 288 samples, of 23,040; a length of 21,935 does not,
  // so that case starts at 0.
  it.each([
    ['a decoder that stripped nothing', 40 * 576, 22050, { start: 1105, length: 20000 }],
    ['one that stripped the start only', 40 * 576 - 1105, 22050, { start: 0, length: 20000 }],
    ['one that stripped both ends', 20000, 22050, { start: 0, length: 20000 }],
    [
      'one that stripped nothing, resampled to 48 kHz',
      Math.round((40 * 576 * 48000) / 22050),
      48000,
      { start: Math.round((1105 * 48000) / 22050), length: Math.round((20000 * 48000) / 22050) },
    ],
    ['a shorter buffer than the file promises', 15000, 22050, { start: 0, length: 15000 }],
  ])('%s keeps only the audio', (_case, decodedLength, rate, span) => {
    expect(audioSpan(info, decodedLength, rate)).toEqual(span)
  })
})
