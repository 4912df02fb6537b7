import type { Clock } from '../deps'

/**
 * The timers of one game, each named and due at a wall-clock moment. Setting a name to the
 * moment it already has keeps its timer; a new moment replaces it; null clears it. So the
 * game can derive every timer from its state after each step, and a game restored from the
 * store gets the same timers back.
 */
export class GameTimers {
  private readonly armed = new Map<string, { at: number; handle: unknown }>()

  constructor(private readonly clock: Clock) {}

  set(name: string, at: number | null, fire: () => void): void {
    const current = this.armed.get(name)
    if (current && current.at === at) return
    if (current) this.clock.clearTimeout(current.handle)
    this.armed.delete(name)
    if (at === null) return
    const handle = this.clock.setTimeout(() => {
      this.armed.delete(name)
      fire()
    }, at - this.clock.now())
    this.armed.set(name, { at, handle })
  }

  clearAll(): void {
    for (const { handle } of this.armed.values()) this.clock.clearTimeout(handle)
    this.armed.clear()
  }
}
