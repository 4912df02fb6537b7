import type { Clock } from '../deps'
import { sqliteBusy } from '../store/sqlite-worker-driver'

/** A clock that moves only when told to: timers fire in order of their due time. */
export class FakeClock implements Clock {
  private timers: { at: number; seq: number; fn: () => void }[] = []
  private seq = 0

  constructor(private current = Date.UTC(2026, 0, 15, 12, 0, 0)) {}

  now(): number {
    return this.current
  }

  setTimeout(fn: () => void, ms: number): unknown {
    const timer = { at: this.current + Math.max(0, ms), seq: this.seq++, fn }
    this.timers.push(timer)
    return timer
  }

  clearTimeout(handle: unknown): void {
    this.timers = this.timers.filter((t) => t !== handle)
  }

  /** Moves time forward, firing each timer due on the way (and letting its work settle). */
  async advance(ms: number): Promise<void> {
    const end = this.current + ms
    for (;;) {
      await settle()
      const due = this.timers
        .filter((t) => t.at <= end)
        .sort((a, b) => a.at - b.at || a.seq - b.seq)[0]
      if (!due) break
      this.timers = this.timers.filter((t) => t !== due)
      this.current = due.at
      due.fn()
    }
    this.current = end
    await settle()
  }

  /**
   * Moves time forward a step at a time until `done` holds (at most `ms` in all), giving the
   * real world (sockets, a database) a moment between steps: for a timer that a packet still
   * on its way will set.
   */
  async advanceUntil(done: () => boolean | Promise<boolean>, ms: number, step = 1000) {
    for (let moved = 0; moved < ms && !(await done()); moved += step) {
      await this.advance(step)
      await new Promise((resolve) => setTimeout(resolve, 5))
    }
  }
}

/** Lets the work already started run on: promise chains, and their SQLite statements. */
async function settle() {
  for (let round = 0; round < 1000; round++) {
    for (let i = 0; i < 20; i++) await new Promise<void>((resolve) => setImmediate(resolve))
    if (!sqliteBusy()) return
  }
}
