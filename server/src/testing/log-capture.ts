import { Writable } from 'node:stream'
import { createLogger } from '../logger'

/** A debug logger whose lines the test can read back. */
export function captureLogs() {
  const lines: string[] = []
  const stream = new Writable({
    write(chunk, _encoding, done) {
      lines.push(chunk.toString())
      done()
    },
  })
  return { lines, text: () => lines.join(''), logger: createLogger('debug', stream) }
}
