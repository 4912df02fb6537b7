import {
  bandpass,
  lowpass,
  mixInto,
  ramp,
  seededRandom,
  shape,
  silence,
  whiteNoise,
  type Random,
  type Signal,
} from '../../audio/synth'

interface PageTurn {
  seed: number
  /** seconds of the sweep of the sheet through the air */
  swish: number
  /** the band of the swish moves from `from` to `to` Hz */
  from: number
  to: number
  /** how fast the paper flutters, per second */
  flutter: number
}

// a noise swish that swells and fades, with paper flutter, and the soft slap of the page landing
function pageTurn({ seed, swish, from, to, flutter }: PageTurn): Signal {
  const random: Random = seededRandom(seed)
  const out = silence(swish + 0.15)
  const sweep = bandpass(whiteNoise(swish, random), ramp(from, to, swish), 1.2)
  const flutterPhase = random() * Math.PI * 2
  shape(sweep, (t) => {
    const swell = Math.sin((Math.PI * t) / swish) ** 2
    return swell * (0.75 + 0.25 * Math.sin(2 * Math.PI * flutter * t + flutterPhase))
  })
  mixInto(out, sweep)
  const slap = shape(lowpass(whiteNoise(0.1, random), 900), (t) => Math.exp(-t * 60))
  mixInto(out, slap, swish * 0.85, 0.9)
  return out
}

export const bookOne = () => pageTurn({ seed: 101, swish: 0.32, from: 900, to: 3200, flutter: 21 })
export const bookTwo = () => pageTurn({ seed: 202, swish: 0.45, from: 2600, to: 1100, flutter: 13 })
