import WebSocket from 'ws'

/** A WebSocket to `url`, once it is open; uncompressed, as the client's. */
export async function openSocket(url: string): Promise<WebSocket> {
  const socket = new WebSocket(url, { perMessageDeflate: false })
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve())
    socket.once('error', reject)
  })
  return socket
}

/**
 * Calls `make` `count` times, `size` at a time, and gathers the results in call order: the
 * clients connect in waves so that the server's accept queue is not the thing measured.
 */
export async function inWaves<T>(count: number, size: number, make: () => Promise<T>) {
  const out: T[] = []
  for (let i = 0; i < count; i += size) {
    out.push(...(await Promise.all(Array.from({ length: Math.min(size, count - i) }, make))))
  }
  return out
}
