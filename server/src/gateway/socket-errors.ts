import type { Logger } from 'pino'
import type { WebSocket } from 'ws'

/**
 * The game route's socket error handler. A client that breaks the framing (invalid UTF-8, a
 * message above the hard cap, a bad opcode) or drops its connection is the client's fault, not
 * the server's: one info line with ws's code and message, no stack. Anything else is ours.
 */
export function socketErrorHandler(logger: Logger) {
  return (error: Error & { code?: string }, socket: WebSocket): void => {
    const code = error.code ?? ''
    if (code.startsWith('WS_ERR_') || code === 'ECONNRESET' || code === 'EPIPE') {
      logger.info({ code, reason: error.message }, 'game connection closed: bad frame or reset')
    } else {
      logger.error({ err: error }, 'game connection failed')
    }
    socket.terminate()
  }
}
