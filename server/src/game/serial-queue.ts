/**
 * Runs tasks one at a time, in the order given. A game applies every change through one of
 * these, so two players answering at the same moment are judged one after the other.
 */
export class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve()

  constructor(private readonly onError: (error: unknown) => void) {}

  run<T>(task: () => T | Promise<T>): Promise<T | undefined> {
    const next = this.tail.then(task).catch((error: unknown) => {
      this.onError(error)
      return undefined
    })
    this.tail = next
    return next
  }
}

/** One SerialQueue per key (an account, a selection), dropped when idle. */
export class KeyedQueue<K> {
  private readonly queues = new Map<K, { queue: SerialQueue; pending: number }>()

  constructor(private readonly onError: (error: unknown) => void) {}

  async run<T>(key: K, task: () => T | Promise<T>): Promise<T | undefined> {
    let entry = this.queues.get(key)
    if (!entry) {
      entry = { queue: new SerialQueue(this.onError), pending: 0 }
      this.queues.set(key, entry)
    }
    entry.pending++
    try {
      return await entry.queue.run(task)
    } finally {
      if (--entry.pending === 0) this.queues.delete(key)
    }
  }
}
