/*
 * Turns float samples into the bytes of a 16-bit WAV file and back. Encoding first converts the
 * samples to integers, a step the MP3 encoder shares, then writes a fixed 44-byte header and the
 * data. Decoding accepts only that layout, so a change to the header offsets must be made on both
 * sides.
 */
import { SAMPLE_RATE, type Signal } from './signal'

/** Float samples to signed 16-bit, clamped to full scale and rounded. */
export function toPcm16(samples: Signal): Int16Array {
  const out = new Int16Array(samples.length)
  for (let i = 0; i < samples.length; i++) {
    const v = Math.max(-1, Math.min(1, samples[i]))
    // The 16-bit range is lopsided: -1 becomes -32768 but 1 must become 32767, as 32768 would wrap
    // round to -32768.
    out[i] = Math.round(v < 0 ? v * 32768 : v * 32767)
  }
  return out
}

/** A mono 16-bit PCM RIFF/WAVE file. */
export function encodeWav(samples: Signal, sampleRate = SAMPLE_RATE): Uint8Array {
  const pcm = toPcm16(samples)
  const bytes = new Uint8Array(44 + pcm.length * 2)
  const view = new DataView(bytes.buffer)
  const text = (offset: number, s: string) => {
    for (let i = 0; i < s.length; i++) view.setUint8(offset + i, s.charCodeAt(i))
  }
  text(0, 'RIFF')
  // The RIFF size leaves out the first 8 bytes: five samples make a 54-byte file and a size of 46.
  view.setUint32(4, 36 + pcm.length * 2, true)
  text(8, 'WAVE')
  text(12, 'fmt ')
  view.setUint32(16, 16, true)
  view.setUint16(20, 1, true) // PCM
  view.setUint16(22, 1, true) // mono
  view.setUint32(24, sampleRate, true)
  view.setUint32(28, sampleRate * 2, true)
  view.setUint16(32, 2, true)
  view.setUint16(34, 16, true)
  text(36, 'data')
  view.setUint32(40, pcm.length * 2, true)
  for (let i = 0; i < pcm.length; i++) view.setInt16(44 + i * 2, pcm[i], true)
  return bytes
}

/** Reads a file written by `encodeWav` (mono 16-bit PCM) back into float samples. */
export function decodeWav(bytes: Uint8Array): { sampleRate: number; samples: Signal } {
  // Passing the offset and length keeps reads right when `bytes` is a slice of a larger buffer.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  const tag = (offset: number) => String.fromCharCode(...bytes.subarray(offset, offset + 4))
  // `data` must sit at byte 36, so a file with another chunk before it is rejected.
  if (tag(0) !== 'RIFF' || tag(8) !== 'WAVE' || tag(12) !== 'fmt ' || tag(36) !== 'data') {
    throw new Error('not a canonical RIFF/WAVE file')
  }
  if (view.getUint16(20, true) !== 1 || view.getUint16(22, true) !== 1) {
    throw new Error('not mono PCM')
  }
  if (view.getUint16(34, true) !== 16) throw new Error('not 16-bit')
  const count = view.getUint32(40, true) / 2
  const samples = new Float32Array(count)
  for (let i = 0; i < count; i++) samples[i] = view.getInt16(44 + i * 2, true) / 32768
  return { sampleRate: view.getUint32(24, true), samples }
}
