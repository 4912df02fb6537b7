import { SAMPLE_RATE, type Signal } from './signal'

/**
 * The fundamental period of a stretch of audio, as a frequency in Hz, by normalised
 * autocorrelation over lags between `maxHz` and `minHz`.
 */
export function pitchOf(signal: Signal, minHz = 60, maxHz = 2000): number {
  const minLag = Math.floor(SAMPLE_RATE / maxHz)
  const maxLag = Math.min(Math.ceil(SAMPLE_RATE / minHz), signal.length - 1)
  const scores: number[] = []
  for (let lag = minLag; lag <= maxLag; lag++) {
    let dot = 0
    let energy = 0
    for (let i = 0; i + lag < signal.length; i++) {
      dot += signal[i] * signal[i + lag]
      energy += signal[i] * signal[i] + signal[i + lag] * signal[i + lag]
    }
    scores.push(energy > 0 ? (2 * dot) / energy : 0)
  }
  // every multiple of the period correlates too: take the first peak close to the best one
  const best = Math.max(...scores)
  let bestLag = minLag + scores.indexOf(best)
  for (let k = 1; k < scores.length - 1; k++) {
    if (scores[k] >= 0.9 * best && scores[k] >= scores[k - 1] && scores[k] >= scores[k + 1]) {
      bestLag = minLag + k
      break
    }
  }
  return SAMPLE_RATE / bestLag
}

/** Root-mean-square level. */
export function rms(signal: Signal): number {
  let total = 0
  for (const v of signal) total += v * v
  return Math.sqrt(total / Math.max(1, signal.length))
}
