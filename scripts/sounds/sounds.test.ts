/*
 * Checks the sounds from two sides: freshly rendered samples and the MP3 files stored under
 * client/public. Every recipe is rendered once before the tests, and the results are shared
 * through a map keyed by path. Byte comparison ties the two sides together, so the loop, silence
 * and pitch checks can work on the rendered samples without decoding MP3.
 */
import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { beforeAll, describe, expect, it } from 'vitest'
import { readGapless } from '../../client/src/core/sound-decode'
import { dominantFrequency, rms } from '../audio/analysis'
import { SAMPLE_RATE, type Signal } from '../audio/synth'
import { toPcm16 } from '../audio/wav'
import { encode, soundFiles } from './files'

const publicDir = join(dirname(fileURLToPath(import.meta.url)), '../../client/public')
const committed = (path: string) => new Uint8Array(readFileSync(join(publicDir, path)))

const rendered = new Map<string, Signal>()
// Test names come from soundFiles while the tests are being collected, before this hook runs, so
// the map may be read only inside test bodies.
beforeAll(() => {
  for (const file of soundFiles) rendered.set(file.path, file.render())
})

// the 16-bit samples that the encoder is given (decode-in-chromium.test.ts checks that the
// committed files decode back to them)
const pcmOf = (path: string): Int16Array => toPcm16(rendered.get(path)!)
const floats = (pcm: Int16Array) => Float32Array.from(pcm, (v) => v / 32768)
/**
 * The bounds can be fractional; subarray drops the fraction, so neighbouring thirds still meet
 * without a gap or overlap.
 */
const third = (s: Signal, k: number) => s.subarray((k * s.length) / 3, ((k + 1) * s.length) / 3)

const loops = soundFiles.filter((f) => f.kind === 'music')

describe('generated sounds', () => {
  it('are the thirteen files the client loads, at most 800 KB together', () => {
    expect(soundFiles.map((f) => f.path).sort()).toEqual(
      [
        ...['win', 'lose', 'correct', 'incorrect', 'timer_end', 'fireworks'].map(
          (n) => `SFXs/${n}.mp3`,
        ),
        'SFXs/book_1.mp3',
        'SFXs/book_2.mp3',
        ...[
          'little_cubes',
          'rug_rat',
          'night_sky',
          'walk_in_the_park',
          'time_is_ticking',
          'quizzy_flow',
        ].map((n) => `Music/${n}.mp3`),
      ].sort(),
    )
    const total = soundFiles.reduce((n, f) => n + committed(f.path).length, 0)
    expect(total).toBeLessThanOrEqual(800_000)
  })

  it.each(soundFiles.map((f) => [f.path, f] as const))(
    '%s is committed as generated',
    (path, file) => {
      // Comparing to a boolean keeps a failure down to the message instead of a dump of two binary
      // files. A change to any recipe or bit rate needs the files generated again.
      expect(
        Buffer.from(committed(path)).equals(Buffer.from(encode(file, rendered.get(path)!))),
        'the file differs from what the recipe renders: run npm run gen:sounds',
      ).toBe(true)
    },
  )

  it.each(soundFiles.map((f) => [f.path, f] as const))(
    '%s is a mono 22.05 kHz MP3 whose info frame gives its exact length, never at full scale',
    (path, file) => {
      const info = readGapless(committed(path))
      const samples = rendered.get(path)!
      expect(info).toMatchObject({ sampleRate: SAMPLE_RATE, samplesPerFrame: 576 })
      // The encoder pads the audio to whole 576-sample frames, so the decoded length counts only
      // after delay and padding are taken off. The match above fails first if no info was found,
      // which makes the assertions on info sound.
      expect(info!.frames * info!.samplesPerFrame - info!.delay - info!.padding).toBe(
        samples.length,
      )
      const seconds = samples.length / SAMPLE_RATE
      if (file.kind === 'music') expect(seconds).toBeGreaterThanOrEqual(15)
      expect(seconds).toBeLessThanOrEqual(file.kind === 'music' ? 25 : 5)
      // Reaching either 16-bit limit counts as full scale, so a peak must stay at least one step
      // inside.
      expect(pcmOf(path).some((v) => v >= 32767 || v <= -32768)).toBe(false)
    },
  )

  it.each(loops.map((f) => [f.path] as const))(
    '%s wraps from its end to its start without a click or a gap',
    (path) => {
      const s = floats(pcmOf(path))
      const last = s[s.length - 1]
      expect(Math.abs(s[0])).toBeLessThan(0.01)
      expect(Math.abs(last)).toBeLessThan(0.01)
      // Both ends may be within 0.01 of zero yet on opposite sides, so the jump between them is
      // bounded separately.
      expect(Math.abs(s[0] - last)).toBeLessThan(0.01)
      const quarter = SAMPLE_RATE / 4
      // A quarter second with real level at each end rules out a silent gap, which the near-zero
      // end samples alone would not.
      expect(rms(s.subarray(0, quarter))).toBeGreaterThan(0.02)
      expect(rms(s.subarray(s.length - quarter))).toBeGreaterThan(0.02)
    },
  )

  it.each(soundFiles.filter((f) => f.kind === 'effect').map((f) => [f.path] as const))(
    '%s starts and ends at silence',
    (path) => {
      const s = pcmOf(path)
      // 50 of 32768 is about 0.15% of full scale.
      expect(Math.abs(s[0])).toBeLessThan(50)
      expect(Math.abs(s[s.length - 1])).toBeLessThan(50)
    },
  )

  it.each([
    ['SFXs/correct.mp3', 'rises', 1],
    ['SFXs/incorrect.mp3', 'falls', -1],
    ['SFXs/lose.mp3', 'falls', -1],
  ] as const)('%s %s in pitch', (path, _way, direction) => {
    const s = floats(pcmOf(path))
    const first = dominantFrequency(third(s, 0))
    const lastOne = dominantFrequency(third(s, 2))
    expect(Math.sign(lastOne - first)).toBe(direction)
    // The logarithm measures octaves, so 0.15 means the pitch must move by about 1.8 semitones, a
    // ratio near 1.11, in the expected direction.
    expect(Math.abs(Math.log2(lastOne / first))).toBeGreaterThan(0.15)
  })
})
