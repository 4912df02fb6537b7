import { Mp3Encoder } from '@breezystack/lamejs'
import { SAMPLE_RATE, type Signal } from './signal'
import { toPcm16 } from './wav'

const CHUNK = 1152
/** lamejs starts its output this many samples late (the decoder adds its own 529 on top). */
export const ENCODER_DELAY = 576
const BITRATES_MPEG2 = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160]

/**
 * A mono constant-bit-rate MP3 (lamejs; 22.05 kHz is MPEG-2 layer III, 8–160 kbps), opened by
 * a LAME "Info" frame that records the encoder delay and the end padding, so a gapless
 * decoder (or the client's own trim) gives back exactly `samples.length` samples: one-shots
 * keep their length and loops wrap without a gap.
 */
export function encodeMp3(samples: Signal, sampleRate = SAMPLE_RATE, kbps = 64): Uint8Array {
  const encoder = new Mp3Encoder(1, sampleRate, kbps)
  const pcm = toPcm16(samples)
  const chunks: Uint8Array[] = []
  for (let i = 0; i < pcm.length; i += CHUNK)
    chunks.push(encoder.encodeBuffer(pcm.subarray(i, i + CHUNK)))
  chunks.push(encoder.flush())
  const audio = concat(chunks)
  const frames = countFrames(audio, sampleRate)
  const padding = frames * 576 - ENCODER_DELAY - samples.length
  return concat([infoFrame(audio, sampleRate, frames, padding), audio])
}

function concat(chunks: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0))
  let offset = 0
  for (const c of chunks) {
    out.set(c, offset)
    offset += c.length
  }
  return out
}

function frameLength(header: Uint8Array, at: number, sampleRate: number): number {
  const kbps = BITRATES_MPEG2[header[at + 2] >> 4]
  const padding = (header[at + 2] >> 1) & 1
  return Math.floor((72_000 * kbps) / sampleRate) + padding
}

function countFrames(audio: Uint8Array, sampleRate: number): number {
  let frames = 0
  for (let at = 0; at + 4 <= audio.length && audio[at] === 0xff; frames++)
    at += frameLength(audio, at, sampleRate)
  return frames
}

/**
 * A silent first frame at 64 kbps carrying the "Info" (constant bit rate) header and the
 * LAME extension with the 12-bit encoder delay and padding.
 */
function infoFrame(
  audio: Uint8Array,
  sampleRate: number,
  frames: number,
  padding: number,
): Uint8Array {
  const frame = new Uint8Array(Math.floor((72_000 * 64) / sampleRate))
  frame.set(audio.subarray(0, 4))
  frame[2] = (8 << 4) | (audio[2] & 0x0c) // 64 kbps, same sample rate, no padding bit
  const view = new DataView(frame.buffer)
  const text = (at: number, s: string) =>
    frame.set(
      [...s].map((c) => c.charCodeAt(0)),
      at,
    )
  const tag = 4 + 9 // after the header and the mono MPEG-2 side information
  text(tag, 'Info')
  view.setUint32(tag + 4, 0b0011) // frame count and byte count present
  view.setUint32(tag + 8, frames)
  view.setUint32(tag + 12, frame.length + audio.length)
  text(tag + 16, 'LAME3.100')
  const delays = tag + 16 + 9 + 12 // after the version, revision, lowpass, gains, flags, bitrate
  frame[delays] = ENCODER_DELAY >> 4
  frame[delays + 1] = ((ENCODER_DELAY & 0x0f) << 4) | (padding >> 8)
  frame[delays + 2] = padding & 0xff
  return frame
}
