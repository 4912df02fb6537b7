// The six music pieces; the first question of a game starts one of them at random.

export const quizMusic = [
  'little_cubes',
  'rug_rat',
  'night_sky',
  'walk_in_the_park',
  'time_is_ticking',
  'quizzy_flow',
] as const

export function pickMusic(random: () => number): string {
  return quizMusic[Math.floor(random() * quizMusic.length)]
}
