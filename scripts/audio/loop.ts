import { SAMPLE_RATE, type Signal } from './signal'

/**
 * Turns a rendering that rings on past the loop length into a seamless loop: the tail beyond
 * `length` samples is added back onto the start, so the end flows into the start exactly as
 * the performance would flow into its next pass.
 */
export function foldTail(rendered: Signal, length: number): Signal {
  const out = rendered.slice(0, length)
  for (let i = length; i < rendered.length; i++) out[i % length] += rendered[i]
  return out
}

/** Adds `count` echoes `delay` seconds apart, each `feedback` times the last, wrapping around a loop. */
export function loopEcho(loop: Signal, delay: number, feedback: number, count = 4): Signal {
  const out = loop.slice()
  const step = Math.round(delay * SAMPLE_RATE)
  for (let k = 1, gain = feedback; k <= count; k++, gain *= feedback) {
    const shift = (k * step) % loop.length
    for (let i = 0; i < loop.length; i++) out[(i + shift) % loop.length] += loop[i] * gain
  }
  return out
}

/**
 * Rotates a loop so it starts at the quietest zero crossing within `seconds` before its own
 * start, so a first play starts without a click and the wrap from last to first sample stays smooth.
 */
export function startAtZeroCrossing(loop: Signal, seconds = 0.03): Signal {
  const n = loop.length
  let best = 0
  let bestScore = Infinity
  for (let back = 0; back < Math.round(seconds * SAMPLE_RATE); back++) {
    const i = (n - back) % n
    const prev = loop[(i - 1 + n) % n]
    const v = loop[i]
    if (prev * v > 0) continue
    const score = Math.abs(v) + Math.abs(prev)
    if (score < bestScore) {
      bestScore = score
      best = i
    }
  }
  const out = new Float32Array(n)
  for (let i = 0; i < n; i++) out[i] = loop[(best + i) % n]
  return out
}
