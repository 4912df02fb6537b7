/** The value at percentile `p` of ascending `sorted`; NaN when there is none. */
export function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN
}

export interface LatencySummary {
  p50: number
  p99: number
  max: number
  samples: number
}

/** Median, 99th percentile and worst of `latencies` (sorted in place), in their unit. */
export function summarise(latencies: number[]): LatencySummary {
  latencies.sort((a, b) => a - b)
  return {
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    max: latencies.at(-1) ?? NaN,
    samples: latencies.length,
  }
}
