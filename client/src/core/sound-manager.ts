import { SoundManager, type SoundManagerDeps } from './sound-engine'

export { SoundManager, type SoundManagerDeps } from './sound-engine'
export { SoundEntry } from './sound-entry'
export { SoundTrack } from './sound-track'

/**
 * The one audio engine of the run. Until `createSoundManager` runs at start-up it is an engine
 * without a context yet (its context is made on first use), so importing it costs nothing.
 */
export let soundManager = new SoundManager()

/** Start-up: makes the engine and its audio context; tests pass a fake context, fetch, random. */
export function createSoundManager(deps: SoundManagerDeps = {}): SoundManager {
  soundManager = new SoundManager(deps)
  void soundManager.context
  return soundManager
}

const STARTUP_SOUNDS: [name: string, isMusic: boolean, ...urls: string[]][] = [
  ['win', false, '/SFXs/win.wav'],
  ['lose', false, '/SFXs/lose.wav'],
  ['correct', false, '/SFXs/correct.wav'],
  ['incorrect', false, '/SFXs/incorrect.wav'],
  ['timer_end', false, '/SFXs/timer_end.wav'],
  ['fireworks', false, '/SFXs/fireworks.wav'],
  ['book', false, '/SFXs/book_1.mp3', '/SFXs/book_2.mp3'],
  ['little_cubes', true, '/Music/little_cubes.wav'],
  ['rug_rat', true, '/Music/rug_rat.wav'],
  ['night_sky', true, '/Music/night_sky.wav'],
  ['walk_in_the_park', true, '/Music/walk_in_the_park.wav'],
  ['time_is_ticking', true, '/Music/time_is_ticking.wav'],
  ['quizzy_flow', true, '/Music/quizzy_flow.wav'],
]

/** Starts loading the thirteen start-up sounds, in order, without completion steps. */
export function loadStartupSounds(manager: SoundManager = soundManager): void {
  for (const [name, isMusic, ...urls] of STARTUP_SOUNDS)
    manager.loadSound(name, isMusic, null, ...urls)
}
