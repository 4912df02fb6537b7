import { encodeMp3 } from '../audio/mp3'
import { fadeEdges, normalize, type Signal } from '../audio/synth'
import { bookOne, bookTwo } from './effects/book'
import { correct } from './effects/correct'
import { fireworks } from './effects/fireworks'
import { incorrect } from './effects/incorrect'
import { lose } from './effects/lose'
import { timerEnd } from './effects/timer-end'
import { win } from './effects/win'
import { songs } from './music'
import { renderSong } from './music/song'

export interface SoundFile {
  /** under client/public/ */
  path: string
  kind: 'effect' | 'music'
  render: () => Signal
}

// one-shots start and end at silence; loops are already seamless and must not be faded
const effect = (path: string, render: () => Signal): SoundFile => ({
  path,
  kind: 'effect',
  render: () => fadeEdges(normalize(render(), 0.89)),
})

export const soundFiles: SoundFile[] = [
  effect('SFXs/win.mp3', win),
  effect('SFXs/lose.mp3', lose),
  effect('SFXs/correct.mp3', correct),
  effect('SFXs/incorrect.mp3', incorrect),
  effect('SFXs/timer_end.mp3', timerEnd),
  effect('SFXs/fireworks.mp3', fireworks),
  effect('SFXs/book_1.mp3', bookOne),
  effect('SFXs/book_2.mp3', bookTwo),
  ...Object.entries(songs).map(([name, song]) => ({
    path: `Music/${name}.mp3`,
    kind: 'music' as const,
    render: () => renderSong(song),
  })),
]

/** Bit rates that keep all thirteen files small on a phone's first visit: effects are short. */
export const KBPS = { effect: 64, music: 40 } as const

export function encode(file: SoundFile, samples: Signal): Uint8Array {
  return encodeMp3(samples, undefined, KBPS[file.kind])
}
