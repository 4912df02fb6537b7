import pino, { type DestinationStream, type Logger } from 'pino'

const SECRET_KEYS = new Set(['token', 'old_token', 'password', 'token_hash', 'password_hash'])
const REDACTED = '[Redacted]'
// Both HTTP routes carry the account token in their path.
const SECRET_PATH = /\/(delete|admin\/packs)\/[^\s?#"]*/g

/** A route path with the token part masked, for log lines. */
export function maskPath(path: string): string {
  return path.replace(SECRET_PATH, (_match, route: string) => `/${route}/${REDACTED}`)
}

/** A copy of `value` with every secret field replaced, at any depth. */
export function scrub(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') return maskPath(value)
  if (value === null || typeof value !== 'object' || depth > 8) return value
  if (value instanceof Error) {
    return {
      type: value.name,
      message: maskPath(value.message),
      stack: value.stack && maskPath(value.stack),
    }
  }
  if (Array.isArray(value)) return value.map((item) => scrub(item, depth + 1))
  const copy: Record<string, unknown> = {}
  for (const [key, item] of Object.entries(value)) {
    copy[key] = SECRET_KEYS.has(key.toLowerCase()) ? REDACTED : scrub(item, depth + 1)
  }
  return copy
}

export function createLogger(level: string, destination?: DestinationStream): Logger {
  const options: pino.LoggerOptions = {
    level,
    base: undefined,
    formatters: { log: (object) => scrub(object) as Record<string, unknown> },
    hooks: {
      // messages are strings too: mask route tokens that a caller interpolated
      logMethod(args, method) {
        const masked = args.map((arg) => (typeof arg === 'string' ? maskPath(arg) : arg))
        return method.apply(this, masked as Parameters<typeof method>)
      },
    },
  }
  return destination ? pino(options, destination) : pino(options)
}
