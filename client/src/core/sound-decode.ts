// MP3 frames hold a fixed number of samples, so an encoder adds silence before the audio
// (its delay) and after it (padding up to a whole frame). A LAME "Info"/"Xing" first frame
// records both; browsers differ in how much of them they strip, so we cut the rest here.
// Without it a one-shot sounds late and long and a music loop stops for a moment each turn.

/** The decoder's own delay, which every MP3 decoder adds on top of the encoder's. */
const DECODER_DELAY = 529
const SAMPLE_RATES: Record<number, number[]> = {
  3: [44100, 48000, 32000], // MPEG-1
  2: [22050, 24000, 16000], // MPEG-2
  0: [11025, 12000, 8000], // MPEG-2.5
}

export interface GaplessInfo {
  sampleRate: number
  /** Audio frames after the info frame, and the samples each holds. */
  frames: number
  samplesPerFrame: number
  delay: number
  padding: number
}

/** The encoder delay and padding of an MP3 that opens with a LAME info frame, else null. */
export function readGapless(bytes: Uint8Array): GaplessInfo | null {
  if (bytes.length < 64 || bytes[0] !== 0xff || (bytes[1] & 0xe0) !== 0xe0) return null
  const version = (bytes[1] >> 3) & 3
  const layer = (bytes[1] >> 1) & 3
  const rates = SAMPLE_RATES[version]
  const sampleRate = rates?.[(bytes[2] >> 2) & 3]
  if (layer !== 1 || !sampleRate) return null
  const mono = bytes[3] >> 6 === 3
  const mpeg1 = version === 3
  const sideInfo = mpeg1 ? (mono ? 17 : 32) : mono ? 9 : 17
  const tag = 4 + ((bytes[1] & 1) === 0 ? 2 : 0) + sideInfo
  const text = (at: number, n: number) => String.fromCharCode(...bytes.subarray(at, at + n))
  if (!['Info', 'Xing'].includes(text(tag, 4))) return null
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  const flags = view.getUint32(tag + 4)
  if ((flags & 1) === 0) return null
  const frames = view.getUint32(tag + 8)
  const lame = tag + 8 + 4 + (flags & 2 ? 4 : 0) + (flags & 4 ? 100 : 0) + (flags & 8 ? 4 : 0)
  if (!['LAME', 'Lavf', 'Lavc'].includes(text(lame, 4))) return null
  const delays = lame + 21
  const packed = (bytes[delays] << 16) | (bytes[delays + 1] << 8) | bytes[delays + 2]
  return {
    sampleRate,
    frames,
    samplesPerFrame: mpeg1 ? 1152 : 576,
    delay: packed >> 12,
    padding: packed & 0xfff,
  }
}

/**
 * The span of a decoded buffer that holds the audio, in the buffer's own samples: a decoder
 * that stripped nothing gave every frame whole, one that honoured the info frame's start
 * gave the rest up to the end of the last frame.
 */
export function audioSpan(
  info: GaplessInfo,
  decodedLength: number,
  decodedRate: number,
): { start: number; length: number } {
  const scale = decodedRate / info.sampleRate
  const everyFrame = info.frames * info.samplesPerFrame
  const audio = everyFrame - info.delay - info.padding
  const untouched = Math.abs(decodedLength / scale - everyFrame) < info.samplesPerFrame / 2
  const start = untouched ? Math.round((info.delay + DECODER_DELAY) * scale) : 0
  const length = Math.min(Math.round(audio * scale), decodedLength - start)
  return { start, length: Math.max(0, length) }
}

/** Decodes a sound file, trimmed to its audio where the file says where that lies. */
export async function decodeSound(
  decoder: BaseAudioContext,
  bytes: ArrayBuffer,
): Promise<AudioBuffer> {
  const info = readGapless(new Uint8Array(bytes))
  const decoded = await decoder.decodeAudioData(bytes)
  if (!info) return decoded
  const { start, length } = audioSpan(info, decoded.length, decoded.sampleRate)
  if (start === 0 && length >= decoded.length) return decoded
  const trimmed = decoder.createBuffer(decoded.numberOfChannels, length, decoded.sampleRate)
  for (let channel = 0; channel < decoded.numberOfChannels; channel++)
    trimmed.copyToChannel(decoded.getChannelData(channel).subarray(start, start + length), channel)
  return trimmed
}
