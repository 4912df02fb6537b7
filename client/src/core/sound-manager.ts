import { SoundManager, type SoundManagerDeps } from './sound-engine'

export { SoundManager, type SoundManagerDeps } from './sound-engine'
export { SoundEntry } from './sound-entry'
export { SoundTrack } from './sound-track'

/**
 * The one audio engine of the run. Its audio context is made on first use, so neither
 * importing it nor start-up waits for the audio output.
 */
export let soundManager = new SoundManager()

/** Start-up: makes the engine; tests pass a fake context, decoder, fetch, random. */
export function createSoundManager(deps: SoundManagerDeps = {}): SoundManager {
  soundManager = new SoundManager(deps)
  return soundManager
}

const STARTUP_SOUNDS: [name: string, isMusic: boolean, ...urls: string[]][] = [
  ['win', false, '/SFXs/win.mp3'],
  ['lose', false, '/SFXs/lose.mp3'],
  ['correct', false, '/SFXs/correct.mp3'],
  ['incorrect', false, '/SFXs/incorrect.mp3'],
  ['timer_end', false, '/SFXs/timer_end.mp3'],
  ['fireworks', false, '/SFXs/fireworks.mp3'],
  ['book', false, '/SFXs/book_1.mp3', '/SFXs/book_2.mp3'],
  ['little_cubes', true, '/Music/little_cubes.mp3'],
  ['rug_rat', true, '/Music/rug_rat.mp3'],
  ['night_sky', true, '/Music/night_sky.mp3'],
  ['walk_in_the_park', true, '/Music/walk_in_the_park.mp3'],
  ['time_is_ticking', true, '/Music/time_is_ticking.mp3'],
  ['quizzy_flow', true, '/Music/quizzy_flow.mp3'],
]

/** Starts loading the thirteen start-up sounds, in order, without completion steps. */
export function loadStartupSounds(manager: SoundManager = soundManager): void {
  for (const [name, isMusic, ...urls] of STARTUP_SOUNDS)
    manager.loadSound(name, isMusic, null, ...urls)
}

const FIRST_PRESS = ['pointerdown', 'keydown', 'touchstart'] as const

/**
 * Start-up: the sounds are first needed in a game, a press or two away, so they load at the
 * first press or `delayMs` after the page has loaded, whichever comes first. Fetched earlier,
 * they would share a phone's network with the first screen and hold back its paint.
 */
export function loadStartupSoundsSoon(manager: SoundManager = soundManager, delayMs = 3000): void {
  let timer: ReturnType<typeof setTimeout> | undefined
  const start = () => {
    clearTimeout(timer)
    window.removeEventListener('load', wait)
    FIRST_PRESS.forEach((name) => document.removeEventListener(name, start, true))
    loadStartupSounds(manager)
  }
  const wait = () => (timer = setTimeout(start, delayMs))
  FIRST_PRESS.forEach((name) => document.addEventListener(name, start, true))
  if (document.readyState === 'complete') wait()
  else window.addEventListener('load', wait, { once: true })
}
