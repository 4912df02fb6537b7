import type { Socket } from 'node:net'
import type { WebSocket } from 'ws'

export interface UnfinishedLimits {
  /** The hard cap of one message, as ws enforces it for the payload. */
  maxMessageBytes: number
  /** A message still unfinished after this long closes its connection. */
  unfinishedMessageMs: number
  /** Bytes that all connections together may hold in unfinished messages. */
  maxUnfinishedBytes: number
}

/**
 * What ws's frame reader holds for a message it has not finished reading. ws has no public
 * view of this; these fields are read, never written (ws 8: lib/receiver.js).
 */
interface ReceiverState {
  _bufferedBytes: number
  _totalPayloadLength: number
  _fragmented: number
  _fragments: unknown[]
}

/** What one held fragment costs beyond its bytes: a Buffer and its slot in the list. */
const FRAGMENT_COST = 256

function receiverOf(socket: WebSocket): ReceiverState {
  const receiver = (socket as unknown as { _receiver?: ReceiverState })._receiver
  if (!receiver || typeof receiver._bufferedBytes !== 'number') {
    throw new Error('ws frame reader not found: unfinished messages cannot be bounded')
  }
  return receiver
}

export type CutReason = 'unfinished' | 'too large' | 'server full'

/**
 * Watches what each connection holds in a message it has not finished sending (a frame
 * trickled in, or non-final fragments) and cuts the connection whose message stays unfinished
 * too long, whose fragments cost more than the hard cap, or that would push the total over
 * the bound for all connections. The check runs after ws has read each chunk from the socket.
 */
export function createUnfinishedMessages(limits: UnfinishedLimits) {
  let total = 0

  function watch(socket: WebSocket, raw: Socket, cut: (reason: CutReason) => void): void {
    const receiver = receiverOf(socket)
    let held = 0
    let deadline: NodeJS.Timeout | undefined

    const stopDeadline = () => {
      if (deadline === undefined) return
      clearTimeout(deadline)
      deadline = undefined
    }
    const release = () => {
      total -= held
      held = 0
      stopDeadline()
    }

    // added after ws's own listener, so it sees the reader's state once the chunk is read
    raw.on('data', () => {
      // ws closes these itself (a frame error, a payload above the hard cap, told on the next
      // tick): let its close frame go out
      if (socket.readyState !== socket.OPEN) return release()
      if (receiver._totalPayloadLength > limits.maxMessageBytes) return
      const open = receiver._fragmented !== 0 || receiver._bufferedBytes > 0
      const now = open
        ? receiver._bufferedBytes +
          receiver._totalPayloadLength +
          receiver._fragments.length * FRAGMENT_COST
        : 0
      total += now - held
      held = now
      if (!open) return stopDeadline()
      if (now - receiver._bufferedBytes > limits.maxMessageBytes) {
        release()
        return cut('too large')
      }
      if (limits.maxUnfinishedBytes > 0 && total > limits.maxUnfinishedBytes) {
        release()
        return cut('server full')
      }
      deadline ??= setTimeout(() => {
        deadline = undefined
        release()
        cut('unfinished')
      }, limits.unfinishedMessageMs)
    })
    socket.once('close', release)
  }

  return { watch, heldBytes: () => total }
}
