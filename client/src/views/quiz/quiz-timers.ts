// The quiz's timers: two repeating ones (at most one of each runs) and one-shots.
// `cancelAll` ends every one of them when the screen goes away.

export interface QuizTimers {
  /** Starts the named repeating timer, stopping the one of that name that still runs. */
  repeat(name: 'ticker' | 'countdown', everyMs: number, tick: () => void): void
  stop(name: 'ticker' | 'countdown'): void
  /** A one-shot timer; `cancelable` false keeps it alive past `cancelAll`. */
  later(afterMs: number, run: () => void, cancelable?: boolean): void
  cancelAll(): void
}

export function createQuizTimers(): QuizTimers {
  const repeating = new Map<string, ReturnType<typeof setInterval>>()
  const oneShots = new Set<ReturnType<typeof setTimeout>>()

  function stop(name: string) {
    const handle = repeating.get(name)
    if (handle !== undefined) clearInterval(handle)
    repeating.delete(name)
  }

  return {
    repeat(name, everyMs, tick) {
      stop(name)
      repeating.set(name, setInterval(tick, everyMs))
    },
    stop,
    later(afterMs, run, cancelable = true) {
      const handle = setTimeout(() => {
        oneShots.delete(handle)
        run()
      }, afterMs)
      if (cancelable) oneShots.add(handle)
    },
    cancelAll() {
      for (const name of [...repeating.keys()]) stop(name)
      for (const handle of oneShots) clearTimeout(handle)
      oneShots.clear()
    },
  }
}
