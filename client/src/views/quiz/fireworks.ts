// Two looping bursts of sparks for a won game, laid out once per end screen.

export const sparksPerBurst = 51
const colours = ['#ff8fab', '#ffd166', '#06d6a0', '#4cc9f0', '#c9c3f7', '#ff6b6b']

/** Each burst visits five places in turn (the keyframes of FireworksItem), one per burst. */
export const placesPerCycle = 5

export interface Burst {
  /** Seconds per burst; a cycle over the five places lasts five bursts. */
  duration: number
  delay: number
}

export const bursts: Burst[] = [
  { duration: 1, delay: 0 },
  { duration: 1.25, delay: 1.25 },
]

export interface Spark {
  dx: number
  dy: number
  colour: string
}

/** Sparks spread evenly around the circle, at distances that vary a little. */
export function layOutSparks(random: () => number, reach = 90): Spark[] {
  return Array.from({ length: sparksPerBurst }, (_, i) => {
    const angle = (i / sparksPerBurst) * 2 * Math.PI
    const distance = reach * (0.6 + 0.4 * random())
    return {
      dx: Math.cos(angle) * distance,
      dy: Math.sin(angle) * distance,
      colour: colours[i % colours.length],
    }
  })
}
