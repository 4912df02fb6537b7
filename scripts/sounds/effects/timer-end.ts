import {
  bandpass,
  decay,
  fm,
  highpass,
  mixInto,
  scale,
  seededRandom,
  shape,
  silence,
  whiteNoise,
  type Random,
  type Signal,
} from '../../audio/synth'

// the dry click of a clock: a noise burst ringing at `pitch`
const tick = (pitch: number, random: Random) =>
  shape(bandpass(highpass(whiteNoise(0.06, random), 1000), pitch, 8), decay(0.006, 0.0005))

// the last seconds ticking away, tick and tock, then a bell: time is up
export function timerEnd(): Signal {
  const random = seededRandom(7)
  const out = silence(2.7)
  for (let k = 0; k < 6; k++) mixInto(out, tick(k % 2 ? 2200 : 3000, random), k * 0.25, 4)
  const ding = scale(
    shape(
      fm(1760, 2.76, (t) => 1.5 * Math.exp(-t * 4), 1.2),
      decay(0.18),
    ),
    0.8,
  )
  mixInto(out, ding, 1.5)
  return out
}
