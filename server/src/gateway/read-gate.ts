import type { Socket } from 'node:net'

/**
 * The libuv stream under a net.Socket. Node has no public way to stop a socket's reads at
 * once (`pause()` only stops its events: the bytes are still read), so the gate uses the
 * handle's own `readStop`/`readStart` and `reading` flag, the ones net.Socket uses for
 * backpressure (Node 20: lib/net.js), and leaves alone a socket whose handle lacks them.
 */
interface StreamHandle {
  reading: boolean
  readStop(): number
  readStart(): number
}

function handleOf(socket: Socket): StreamHandle | null {
  if (socket.destroyed) return null
  const handle = (socket as unknown as { _handle?: Partial<StreamHandle> | null })._handle
  if (
    !handle ||
    typeof handle.reading !== 'boolean' ||
    typeof handle.readStop !== 'function' ||
    typeof handle.readStart !== 'function'
  ) {
    return null
  }
  return handle as StreamHandle
}

export interface ReadGateOptions {
  /** How long one stretch of the loop may read messages before every socket is held. */
  budgetMs: number
  /** Held sockets that read again per turn of the loop. */
  resumePerTurn: number
  now?: () => number
}

/**
 * Bounds how long one stretch of the event loop reads game sockets. libuv takes up to 1,024
 * ready sockets from the kernel at a time and asks again at once while it gets full sets, so
 * thousands of messages arriving together (every device sending "subscribe" after a restart)
 * are all read and handled before a timer, a database answer or a game's packet gets a turn,
 * however little each message costs. Once a stretch has read for `budgetMs`, every socket
 * that is reading stops (the kernel keeps their bytes, nothing is lost); they read again a
 * slice at a time, one slice per turn, in the order they were held, each once its `mayRead`
 * lets it (so work waiting in memory can bound how much more is read).
 */
export function createReadGate(options: ReadGateOptions) {
  const { budgetMs, resumePerTurn, now = () => performance.now() } = options
  interface Tracked {
    socket: Socket
    handle: StreamHandle
    mayRead: () => boolean
    /**
     * The turn it last read again in, while it has read nothing since: it is not held again
     * before the poll that follows that turn, however soon the budget runs out, so the kernel
     * has the chance to hand over its bytes (else a busy server could pass it over for ever).
     */
    resumedIn: number | null
    /** The stretch it last read in: a socket read in this stretch has given what it had. */
    readIn: number
  }
  const sockets = new Map<Socket, Tracked>()
  /**
   * Open sockets the gate has not stopped: the only ones a hold looks at. A hold may look at
   * thousands (a storm's first), so each is a record ready to use, not a socket to look up.
   */
  const unheld = new Set<Tracked>()
  // Held sockets wait in two queues, each in the order they were held, so a turn looks at the
  // few it lets in, not at every socket waiting (thousands in a storm, turn after turn).
  /** Held sockets not yet asked whether they may read. */
  const held = createQueue<Tracked>()
  /** Held sockets that were asked and might not read yet. */
  const refused = createQueue<Tracked>()
  let stretchStartedAt: number | null = null
  /** Whether this stretch has held the sockets: once is enough, the rest may not be held. */
  let heldInStretch = false
  let resuming = false
  let resumeTurn = 0
  let stretch = 0

  function holdAll(): void {
    for (const tracked of unheld) {
      // one read in this stretch has just given what it had; one let in last turn keeps its poll
      if (tracked.resumedIn === resumeTurn || tracked.readIn === stretch) continue
      const { handle } = tracked
      // a socket Node already stopped for backpressure restarts itself when drained
      if (!handle.reading) continue
      handle.reading = false
      handle.readStop()
      unheld.delete(tracked)
      held.push(tracked)
    }
    if (!resuming && held.size() > 0) {
      resuming = true
      setImmediate(resumeSome)
    }
  }

  /**
   * Whether a held socket is still held: not if it closed, nor if it reads again already
   * (net.Socket starts a stopped handle itself when its stream wants more), so the next
   * hold looks at it again.
   */
  function stillHeld(tracked: Tracked): boolean {
    if (tracked.socket.destroyed) return false
    if (!tracked.handle.reading) return true
    unheld.add(tracked)
    return false
  }

  function resume(tracked: Tracked): void {
    tracked.handle.reading = true
    tracked.handle.readStart()
    tracked.resumedIn = resumeTurn
    unheld.add(tracked)
  }

  function resumeSome(): void {
    resumeTurn++
    let resumed = 0
    // those refused before go first, while they may read: the first one still refused ends
    // the look, as the ones behind it wait on the same thing (a turnstile's room)
    while (resumed < resumePerTurn) {
      const tracked = refused.peek()
      if (!tracked) break
      if (stillHeld(tracked)) {
        if (!tracked.mayRead()) break
        resume(tracked)
        resumed++
      }
      refused.shift()
    }
    while (resumed < resumePerTurn) {
      const tracked = held.shift()
      if (!tracked) break
      if (!stillHeld(tracked)) continue
      if (tracked.mayRead()) {
        resume(tracked)
        resumed++
      } else refused.push(tracked)
    }
    if (held.size() + refused.size() > 0) setImmediate(resumeSome)
    else resuming = false
  }

  return {
    /**
     * `mayRead` tells whether a held socket may read again yet (checked each turn). Sockets
     * it turned away are asked again in that order, and the first still turned away keeps
     * those behind it waiting: sockets that may not read wait on one thing (a turnstile's
     * room), not each on its own. A socket without the handle the gate needs is left alone.
     */
    track(socket: Socket, mayRead: () => boolean = () => true): void {
      const handle = handleOf(socket)
      if (!handle) return
      const tracked: Tracked = {
        socket,
        handle,
        mayRead,
        resumedIn: null,
        readIn: -1,
      }
      sockets.set(socket, tracked)
      unheld.add(tracked)
      socket.once('close', () => {
        sockets.delete(socket)
        unheld.delete(tracked)
      })
    },
    /**
     * Called for each message `socket` gave: once the stretch is over budget, holds every
     * socket but those read in it and those let in again the turn before.
     */
    noteRead(socket: Socket): void {
      const at = now()
      const starting = stretchStartedAt === null
      if (starting) {
        stretch++
        stretchStartedAt = at
        heldInStretch = false
        // the next turn begins a new stretch
        setImmediate(() => {
          stretchStartedAt = null
        })
      }
      const tracked = sockets.get(socket)
      if (tracked) {
        tracked.resumedIn = null
        tracked.readIn = stretch
      }
      if (!starting && !heldInStretch && at - stretchStartedAt! > budgetMs) {
        heldInStretch = true
        holdAll()
      }
    },
    /** Sockets held, counting any closed since that a turn has not yet dropped. */
    heldCount: () => held.size() + refused.size(),
  }
}

/** A first-in first-out queue whose shift does not move what is behind. */
function createQueue<T>() {
  let items: T[] = []
  let head = 0
  return {
    push(item: T): void {
      items.push(item)
    },
    peek: (): T | undefined => items[head],
    shift(): T | undefined {
      if (head >= items.length) return undefined
      const item = items[head++]
      // drop the taken part once it is most of the array
      if (head > 1024 && head * 2 > items.length) {
        items = items.slice(head)
        head = 0
      }
      return item
    },
    size: () => items.length - head,
  }
}
