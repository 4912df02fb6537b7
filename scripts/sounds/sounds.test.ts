import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { beforeAll, describe, expect, it } from 'vitest'
import { dominantFrequency, rms } from '../audio/analysis'
import { SAMPLE_RATE, type Signal } from '../audio/synth'
import { encode, soundFiles } from './files'

const publicDir = join(dirname(fileURLToPath(import.meta.url)), '../../client/public')
const committed = (path: string) => new Uint8Array(readFileSync(join(publicDir, path)))

const rendered = new Map<string, Signal>()
beforeAll(() => {
  for (const file of soundFiles) rendered.set(file.path, file.render())
})

// the samples exactly as the client will decode them from the WAV file
function pcmOf(path: string): Int16Array {
  const bytes = committed(path)
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  return Int16Array.from({ length: (bytes.length - 44) / 2 }, (_, i) =>
    view.getInt16(44 + 2 * i, true),
  )
}
const floats = (pcm: Int16Array) => Float32Array.from(pcm, (v) => v / 32768)
const third = (s: Signal, k: number) => s.subarray((k * s.length) / 3, ((k + 1) * s.length) / 3)

const wavs = soundFiles.filter((f) => f.path.endsWith('.wav'))
const loops = soundFiles.filter((f) => f.kind === 'music')

describe('generated sounds', () => {
  it('are the thirteen files the client loads, under 8 MB together', () => {
    expect(soundFiles.map((f) => f.path).sort()).toEqual(
      [
        ...['win', 'lose', 'correct', 'incorrect', 'timer_end', 'fireworks'].map(
          (n) => `SFXs/${n}.wav`,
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
        ].map((n) => `Music/${n}.wav`),
      ].sort(),
    )
    const total = soundFiles.reduce((n, f) => n + committed(f.path).length, 0)
    expect(total).toBeLessThan(8 * 1024 * 1024)
  })

  it.each(soundFiles.map((f) => [f.path, f] as const))(
    '%s is committed as generated',
    (path, file) => {
      expect(
        Buffer.from(committed(path)).equals(Buffer.from(encode(file, rendered.get(path)!))),
        'the file differs from what the recipe renders: run npm run gen:sounds',
      ).toBe(true)
    },
  )

  it.each(wavs.map((f) => [f.path, f] as const))(
    '%s is mono 16-bit PCM at 22.05 kHz, never at full scale',
    (path, file) => {
      const bytes = committed(path)
      const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
      const tag = (at: number) => new TextDecoder().decode(bytes.subarray(at, at + 4))
      expect([tag(0), tag(8), tag(12), tag(36)]).toEqual(['RIFF', 'WAVE', 'fmt ', 'data'])
      expect(view.getUint32(4, true)).toBe(bytes.length - 8)
      expect(view.getUint32(40, true)).toBe(bytes.length - 44)
      expect([
        view.getUint16(20, true),
        view.getUint16(22, true),
        view.getUint16(34, true),
      ]).toEqual([1, 1, 16])
      expect([view.getUint32(24, true), view.getUint32(28, true)]).toEqual([
        SAMPLE_RATE,
        SAMPLE_RATE * 2,
      ])
      const seconds = (bytes.length - 44) / 2 / SAMPLE_RATE
      if (file.kind === 'music') expect(seconds).toBeGreaterThanOrEqual(15)
      expect(seconds).toBeLessThanOrEqual(file.kind === 'music' ? 25 : 5)
      expect(pcmOf(path).some((v) => v >= 32767 || v <= -32768)).toBe(false)
    },
  )

  it.each(['SFXs/book_1.mp3', 'SFXs/book_2.mp3'])('%s opens with an MPEG audio frame', (path) => {
    const bytes = committed(path)
    expect(bytes[0]).toBe(0xff)
    expect(bytes[1] & 0xe0).toBe(0xe0)
  })

  it.each(loops.map((f) => [f.path] as const))(
    '%s wraps from its end to its start without a click or a gap',
    (path) => {
      const s = floats(pcmOf(path))
      const last = s[s.length - 1]
      expect(Math.abs(s[0])).toBeLessThan(0.01)
      expect(Math.abs(last)).toBeLessThan(0.01)
      expect(Math.abs(s[0] - last)).toBeLessThan(0.01)
      const quarter = SAMPLE_RATE / 4
      expect(rms(s.subarray(0, quarter))).toBeGreaterThan(0.02)
      expect(rms(s.subarray(s.length - quarter))).toBeGreaterThan(0.02)
    },
  )

  it.each(wavs.filter((f) => f.kind === 'effect').map((f) => [f.path] as const))(
    '%s starts and ends at silence',
    (path) => {
      const s = pcmOf(path)
      expect(Math.abs(s[0])).toBeLessThan(50)
      expect(Math.abs(s[s.length - 1])).toBeLessThan(50)
    },
  )

  it.each([
    ['SFXs/correct.wav', 'rises', 1],
    ['SFXs/incorrect.wav', 'falls', -1],
    ['SFXs/lose.wav', 'falls', -1],
  ] as const)('%s %s in pitch', (path, _way, direction) => {
    const s = floats(pcmOf(path))
    const first = dominantFrequency(third(s, 0))
    const lastOne = dominantFrequency(third(s, 2))
    expect(Math.sign(lastOne - first)).toBe(direction)
    expect(Math.abs(Math.log2(lastOne / first))).toBeGreaterThan(0.15)
  })
})
