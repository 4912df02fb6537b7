import type { SoundEntry } from './sound-entry'

/** One decoded file of an entry and the node of its last start. */
export class SoundTrack {
  source: AudioBufferSourceNode | null = null
  /** Context time of the last start, and the offset into the audio it started at. */
  private startedAt = 0
  private startOffset = 0

  constructor(readonly buffer: AudioBuffer) {}

  playTrack(context: BaseAudioContext, entry: SoundEntry, offset = 0): AudioBufferSourceNode {
    const node = context.createBufferSource()
    node.buffer = this.buffer
    node.connect(context.destination)
    node.loop = entry.isMusic
    node.start(0, offset)
    this.startedAt = context.currentTime
    this.startOffset = offset
    this.source = node
    entry.playing = true
    return node
  }

  /**
   * Where the audio stood at context time `at`: music wraps around its loop; an effect that
   * had already ended stands at its end, so resuming it plays nothing.
   */
  positionAt(at: number, looping: boolean): number {
    const position = this.startOffset + Math.max(0, at - this.startedAt)
    const duration = this.buffer.duration
    if (!(duration > 0)) return 0
    return looping ? position % duration : Math.min(position, duration)
  }
}
