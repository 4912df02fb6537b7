/**
 * Work handed in one item at a time and done in turns: the items waiting when a turn starts
 * (up to `size`) go to `work` together, which answers each in its place; between turns the
 * event loop serves everyone else. A burst of requests so costs one query per turn instead
 * of one per request, and never one long stretch of the loop. With `inFlight` > 1, that many
 * turns may be under way at once, each started as soon as items wait and a place is free
 * (for work that mostly waits on another process). When `work` fails, every item of its
 * turn fails with it.
 */
export function createTurns<In, Out>(
  size: number,
  work: (items: In[]) => Promise<Out[]>,
  inFlight = 1,
) {
  interface Pending {
    item: In
    resolve: (out: Out) => void
    reject: (error: unknown) => void
  }
  const waiting: Pending[] = []
  let running = 0
  let scheduled = false

  function start(): void {
    scheduled = false
    while (running < inFlight && waiting.length > 0) {
      running++
      void take(waiting.splice(0, size))
    }
  }

  async function take(batch: Pending[]): Promise<void> {
    try {
      const outs = await work(batch.map((pending) => pending.item))
      batch.forEach((pending, i) => pending.resolve(outs[i]))
    } catch (error) {
      for (const pending of batch) pending.reject(error)
    }
    await new Promise((resolve) => setImmediate(resolve))
    running--
    start()
  }

  /** The answer for `item`, from the next turn. */
  return (item: In): Promise<Out> =>
    new Promise<Out>((resolve, reject) => {
      waiting.push({ item, resolve, reject })
      if (scheduled || running >= inFlight) return
      scheduled = true
      setImmediate(start)
    })
}

/**
 * A door that lets at most `perTurn` waiters through per turn of the event loop: each
 * waiter's work runs when its `wait()` resolves, so a crowd arriving at once is spread over
 * turns instead of being worked off in the one stretch in which it arrived.
 */
export function createTurnstile(perTurn: number) {
  const waiting: (() => void)[] = []
  let scheduled = false

  function turn() {
    for (const go of waiting.splice(0, perTurn)) go()
    if (waiting.length > 0) setImmediate(turn)
    else scheduled = false
  }

  return {
    /** How many are waiting to go through. */
    waiting: () => waiting.length,
    wait: (): Promise<void> =>
      new Promise<void>((go) => {
        waiting.push(go)
        if (scheduled) return
        scheduled = true
        setImmediate(turn)
      }),
  }
}
