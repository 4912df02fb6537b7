import type { SoundTrack } from './sound-track'

/** One named sound: music (loops) or an effect (plays once), with its decoded tracks. */
export class SoundEntry {
  /** In the order in which their decoding finished. */
  readonly tracks: SoundTrack[] = []
  /** Set by every start; cleared only by pauseAll and clear, not when an effect ends. */
  playing = false
  paused = false
  /** Context clock time at the last pause. */
  stoppedAt = 0

  constructor(readonly isMusic: boolean) {}
}
