/*
 * Builds three rocket bursts by mixing shaped noise and gliding sine tones into one buffer. A
 * single seeded generator runs through the whistle, boom and crackle of each rocket in turn, so
 * the order and number of draws decide the exact samples, and reordering the calls changes the
 * result.
 */
import {
  bandpass,
  decay,
  glide,
  highpass,
  lowpass,
  mixInto,
  oscillator,
  scale,
  seededRandom,
  shape,
  silence,
  whiteNoise,
  type Random,
  type Signal,
} from '../../audio/synth'

const whistle = (random: Random) =>
  shape(
    mixInto(
      oscillator('sine', glide(900, 2400, 0.5), 0.5),
      bandpass(whiteNoise(0.5, random), 2000, 2),
      0,
      0.4,
    ),
    (t) => 0.15 * Math.min(1, t / 0.1) * (1 - t / 0.5),
  )

const boom = (random: Random) =>
  mixInto(
    shape(lowpass(whiteNoise(1.2, random), 180), decay(0.18, 0.004)),
    shape(oscillator('sine', glide(90, 40, 0.3), 0.6), decay(0.12)),
    0,
    0.6,
  )

// hundreds of tiny sparks popping, thinning out as the burst falls
function crackle(seconds: number, random: Random): Signal {
  const out = silence(seconds)
  // Gaps between pops are random with an exponential spread. The rate starts at 260 a second and
  // falls to about 52 after one second. 1 - random() avoids the logarithm of zero when random()
  // returns 0.
  for (let t = 0; t < seconds; t += -Math.log(1 - random()) / (260 * Math.exp(-t * 1.6))) {
    const pop = shape(
      highpass(whiteNoise(0.006, random), 1500 + 3000 * random()),
      decay(0.0015, 0.0002),
    )
    mixInto(out, pop, t, (0.2 + 0.8 * random()) * Math.exp(-t * 0.9))
  }
  return out
}

// three rockets: a whistle up, a boom, and a shower of crackle
export function fireworks(): Signal {
  const random = seededRandom(5)
  const out = silence(4.6)
  for (const start of [0, 1.25, 2.3]) {
    mixInto(out, whistle(random), start)
    mixInto(out, boom(random), start + 0.5, 1)
    mixInto(out, scale(crackle(1.8, random), 0.5), start + 0.55)
  }
  return out
}
