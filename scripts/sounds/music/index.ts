import { littleCubes } from './little-cubes'
import { nightSky } from './night-sky'
import { quizzyFlow } from './quizzy-flow'
import { rugRat } from './rug-rat'
import type { Song } from './song'
import { timeIsTicking } from './time-is-ticking'
import { walkInThePark } from './walk-in-the-park'

/** The music loops by the name the client loads them under. */
export const songs: Record<string, Song> = {
  little_cubes: littleCubes,
  rug_rat: rugRat,
  night_sky: nightSky,
  walk_in_the_park: walkInThePark,
  time_is_ticking: timeIsTicking,
  quizzy_flow: quizzyFlow,
}
