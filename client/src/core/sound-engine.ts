import { SoundEntry } from './sound-entry'
import { SoundTrack } from './sound-track'
import { log } from './log'
import { decodeSound } from './sound-decode'
import { resumeOnFirstGesture } from './sound-unlock'

export interface SoundManagerDeps {
  /** The audio context; by default a new AudioContext, made when a sound first needs it. */
  context?: AudioContext
  /** Decodes the files; by default the audio context once there is one, else an offline one. */
  decoder?: BaseAudioContext
  fetch?: (url: string) => Promise<Response>
  /** A number in [0, 1); Math.random by default. */
  random?: () => number
}

/** Music: true; effects: false; absent: both. */
type Kind = boolean | undefined

function ofKind(entry: SoundEntry, kind: Kind): boolean {
  return kind === undefined || entry.isMusic === kind
}

export class SoundManager {
  readonly sounds = new Map<string, SoundEntry>()
  musicSilenced = false
  soundSilenced = false
  private readonly fetchFile: (url: string) => Promise<Response>
  private readonly random: () => number
  private audioContext: AudioContext | null
  private offlineDecoder: BaseAudioContext | null

  constructor(deps: SoundManagerDeps = {}) {
    this.audioContext = deps.context ?? null
    this.offlineDecoder = deps.decoder ?? null
    this.fetchFile = deps.fetch ?? ((url) => fetch(url))
    this.random = deps.random ?? Math.random
  }

  /**
   * The one audio context, made on first use (the first sound played, or a waveform drawn):
   * opening the audio output takes a phone tens of milliseconds that start-up need not wait for.
   */
  get context(): AudioContext {
    if (!this.audioContext) {
      this.audioContext = new AudioContext()
      resumeOnFirstGesture(this.audioContext)
    }
    return this.audioContext
  }

  /** Decoding needs no audio output: an offline context does it until the real one exists. */
  private get decoder(): BaseAudioContext {
    if (this.offlineDecoder) return this.offlineDecoder
    if (this.audioContext || typeof OfflineAudioContext === 'undefined') return this.context
    this.offlineDecoder = new OfflineAudioContext(1, 1, 48000)
    return this.offlineDecoder
  }

  /** Replaces the entry `name`; each file is fetched and decoded once, all at the same time. */
  loadSound(
    name: string,
    isMusic: boolean,
    onLoaded: (() => void) | null,
    ...urls: string[]
  ): void {
    const entry = new SoundEntry(isMusic)
    this.sounds.set(name, entry)
    for (const url of urls) void this.loadTrack(entry, url, onLoaded)
  }

  private async loadTrack(entry: SoundEntry, url: string, onLoaded: (() => void) | null) {
    let buffer: AudioBuffer
    try {
      const response = await this.fetchFile(url)
      if (!response.ok) return
      buffer = await decodeSound(this.decoder, await response.arrayBuffer())
    } catch {
      return // a file that cannot be fetched or decoded adds no track
    }
    entry.tracks.push(new SoundTrack(buffer))
    onLoaded?.()
  }

  playSound(name: string): AudioBufferSourceNode | null {
    const entry = this.sounds.get(name)
    if (!entry || entry.tracks.length === 0) return null
    const index = Math.floor(this.random() * entry.tracks.length)
    if (entry.isMusic ? this.musicSilenced : this.soundSilenced) return null
    log(`Playing ${entry.isMusic ? 'music' : 'sound'} '${name}' track '${index}'.`)
    return entry.tracks[index].playTrack(this.context, entry, 0)
  }

  /** Starts `name` after pausing the other music; an entry already playing is left alone. */
  playMusic(name: string): void {
    const entry = this.sounds.get(name)
    if (!entry || entry.playing) return
    this.pauseAll(true)
    this.playSound(name)
  }

  pauseAll(kind?: boolean): void {
    for (const [name, entry] of this.sounds) {
      if (!ofKind(entry, kind)) continue
      for (const track of entry.tracks) {
        if (!entry.playing || !track.source) continue
        entry.stoppedAt = this.context.currentTime
        stop(track.source)
        entry.playing = false
        entry.paused = true
        log('Paused', name)
      }
    }
  }

  /**
   * Starts paused entries again. Resume position: where the track stood in its audio when it
   * was paused (music wrapped around its loop), not the raw clock time kept in `stoppedAt`, so
   * music paused for an audio question goes on where it left off.
   */
  resumeAll(kind?: boolean): void {
    for (const entry of this.sounds.values()) {
      if (!ofKind(entry, kind)) continue
      for (const track of entry.tracks) {
        if (!entry.paused || !track.source) continue
        const offset = track.positionAt(entry.stoppedAt, entry.isMusic)
        track.playTrack(this.context, entry, offset)
        entry.paused = false
      }
    }
  }

  toggleSoundSilence(): void {
    this.soundSilenced = !this.soundSilenced
    if (this.soundSilenced) this.pauseAll(false)
  }

  toggleMusicSilence(): void {
    this.musicSilenced = !this.musicSilenced
    if (this.musicSilenced) this.pauseAll(true)
  }

  /** Stops everything playing; paused entries that are not playing stay paused. */
  clear(): void {
    for (const entry of this.sounds.values()) {
      for (const track of entry.tracks) {
        if (!entry.playing || !track.source) continue
        stop(track.source)
        entry.playing = false
        entry.paused = false
      }
    }
  }
}

function stop(node: AudioBufferSourceNode): void {
  try {
    node.stop()
  } catch {
    // a node that already ended, or never started, has nothing to stop
  }
}
