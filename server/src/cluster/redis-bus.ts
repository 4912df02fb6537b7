import { Redis } from 'ioredis'
import type { Logger } from 'pino'

/** One JSON message on a channel of the bus. */
export type BusHandler = (message: unknown) => void

/**
 * The processes' shared line: Redis pub/sub for messages, and a command connection for keys.
 * A subscribed Redis connection can only listen, hence the two.
 */
export interface RedisBus {
  readonly commands: Redis
  publish(channel: string, message: unknown): void
  subscribe(channel: string, handler: BusHandler): Promise<void>
  ping(): Promise<boolean>
  close(): Promise<void>
}

export async function connectRedisBus(url: string, logger: Logger): Promise<RedisBus> {
  const options = { lazyConnect: true, maxRetriesPerRequest: 2 }
  const commands = new Redis(url, options)
  const listener = new Redis(url, options)
  for (const client of [commands, listener]) {
    // ioredis reconnects by itself; a lost Redis is logged, not thrown at the event loop
    client.on('error', (err: Error) => logger.warn({ err: err.message }, 'redis connection error'))
  }
  await Promise.all([commands.connect(), listener.connect()])
  const handlers = new Map<string, BusHandler>()
  listener.on('message', (channel: string, text: string) => {
    const handler = handlers.get(channel)
    if (!handler) return
    try {
      handler(JSON.parse(text))
    } catch (err) {
      logger.error({ err, channel }, 'bus message failed')
    }
  })
  return {
    commands,
    publish(channel, message) {
      commands.publish(channel, JSON.stringify(message)).catch((err: Error) => {
        logger.warn({ err: err.message, channel }, 'bus publish failed')
      })
    },
    async subscribe(channel, handler) {
      handlers.set(channel, handler)
      await listener.subscribe(channel)
    },
    async ping() {
      try {
        return (await commands.ping()) === 'PONG'
      } catch {
        return false
      }
    },
    async close() {
      listener.disconnect()
      await commands.quit().catch(() => commands.disconnect())
    },
  }
}
