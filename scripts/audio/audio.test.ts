/*
 * Checks the sound code by measuring its output instead of comparing it with stored files. WAV
 * bytes are read at their header offsets and decoded back, MP3 output is judged by its first sync
 * bits and its size, and generated waves by their strongest frequency.
 */
import { describe, expect, it } from 'vitest'
import { dominantFrequency } from './analysis'
import { encodeMp3 } from './mp3'
import { SAMPLE_RATE, glide, oscillator } from './synth'
import { decodeWav, encodeWav } from './wav'

describe('encodeWav', () => {
  it('writes a canonical mono 16-bit header and clamps overs instead of wrapping', () => {
    const bytes = encodeWav(Float32Array.from([0, 0.5, -0.5, 1.5, -2]))
    const view = new DataView(bytes.buffer)
    expect(new TextDecoder().decode(bytes.subarray(0, 4))).toBe('RIFF')
    expect(view.getUint32(4, true)).toBe(bytes.length - 8)
    expect(view.getUint32(24, true)).toBe(SAMPLE_RATE)
    expect(view.getUint32(40, true)).toBe(10)
    const { samples } = decodeWav(bytes)
    // Positive samples are scaled by 32767, so 0.5 gives 16383.5 and rounds to 16384; 1.5 and -2
    // stop at the two ends of the range.
    expect([...samples].map((v) => Math.round(v * 32768))).toEqual([
      0, 16384, -16384, 32767, -32768,
    ])
  })
})

describe('encodeMp3', () => {
  it('produces MPEG frames covering the whole input', () => {
    const mp3 = encodeMp3(oscillator('sine', 440, 1))
    expect(mp3[0]).toBe(0xff)
    expect(mp3[1] & 0xe0).toBe(0xe0)
    // 48 kbit/s of one second, give or take the encoder's padding frames
    expect(mp3.length).toBeGreaterThan(6000)
    expect(mp3.length).toBeLessThan(12000)
  })
})

describe('oscillator', () => {
  it.each(['sine', 'triangle', 'saw', 'square'] as const)('%s sounds at its frequency', (wave) => {
    // A precision of -1.3 allows about 10 Hz either way (10^1.3 / 2), roughly half a semitone at
    // 330 Hz.
    expect(dominantFrequency(oscillator(wave, 330, 0.2))).toBeCloseTo(330, -1.3)
  })

  it('follows a moving frequency', () => {
    const sweep = oscillator('sine', glide(200, 800, 1), 1)
    // 2000 samples last about 0.09 s, in which the glide climbs only from 200 to about 227 Hz.
    expect(dominantFrequency(sweep.subarray(0, 2000))).toBeLessThan(230)
    expect(dominantFrequency(sweep.subarray(sweep.length - 2000))).toBeGreaterThan(700)
  })
})
