import { encodeMp3 } from '../audio/mp3'
import { fadeEdges, normalize, type Signal } from '../audio/synth'
import { encodeWav } from '../audio/wav'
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
  effect('SFXs/win.wav', win),
  effect('SFXs/lose.wav', lose),
  effect('SFXs/correct.wav', correct),
  effect('SFXs/incorrect.wav', incorrect),
  effect('SFXs/timer_end.wav', timerEnd),
  effect('SFXs/fireworks.wav', fireworks),
  effect('SFXs/book_1.mp3', bookOne),
  effect('SFXs/book_2.mp3', bookTwo),
  ...Object.entries(songs).map(([name, song]) => ({
    path: `Music/${name}.wav`,
    kind: 'music' as const,
    render: () => renderSong(song),
  })),
]

export function encode(file: SoundFile, samples: Signal): Uint8Array {
  return file.path.endsWith('.mp3') ? encodeMp3(samples, undefined, 64) : encodeWav(samples)
}
