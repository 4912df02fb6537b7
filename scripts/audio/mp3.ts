import { Mp3Encoder } from '@breezystack/lamejs'
import { SAMPLE_RATE, type Signal } from './signal'
import { toPcm16 } from './wav'

const FRAME = 1152

/** A mono constant-bit-rate MP3 (lamejs; 22.05 kHz is MPEG-2 layer III, 8–160 kbps). */
export function encodeMp3(samples: Signal, sampleRate = SAMPLE_RATE, kbps = 64): Uint8Array {
  const encoder = new Mp3Encoder(1, sampleRate, kbps)
  const pcm = toPcm16(samples)
  const chunks: Uint8Array[] = []
  for (let i = 0; i < pcm.length; i += FRAME) {
    chunks.push(encoder.encodeBuffer(pcm.subarray(i, i + FRAME)))
  }
  chunks.push(encoder.flush())
  const out = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0))
  let offset = 0
  for (const c of chunks) {
    out.set(c, offset)
    offset += c.length
  }
  return out
}
