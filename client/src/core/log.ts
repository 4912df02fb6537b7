// Developer diagnostics. Every record passes through `redact` first, so no account token,
// login token, messaging token or password ever reaches the console.

const SECRET_KEYS = new Set(['token', 'old_token', 'password'])
const HIDDEN = '[redacted]'

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false
  const proto = Object.getPrototypeOf(value)
  return proto === Object.prototype || proto === null
}

function strip(value: unknown, seen: WeakSet<object>): unknown {
  if (Array.isArray(value)) {
    if (seen.has(value)) return '[circular]'
    seen.add(value)
    return value.map((item) => strip(item, seen))
  }
  if (isPlainObject(value)) {
    if (seen.has(value)) return '[circular]'
    seen.add(value)
    const out: Record<string, unknown> = {}
    for (const [key, item] of Object.entries(value)) {
      out[key] = SECRET_KEYS.has(key) && item != null ? HIDDEN : strip(item, seen)
    }
    return out
  }
  return value
}

/** A copy of `value` without secret values at any depth; JSON text is stripped too. */
export function redact(value: unknown): unknown {
  if (typeof value === 'string') {
    const text = value.trim()
    if (text.startsWith('{') || text.startsWith('[')) {
      try {
        return JSON.stringify(strip(JSON.parse(text), new WeakSet()))
      } catch {
        return value
      }
    }
    return value
  }
  return strip(value, new WeakSet())
}

/** One diagnostic line: a fixed text, then any records, each without secrets. */
export function log(message: string, ...details: unknown[]): void {
  console.log(message, ...details.map(redact))
}

/** A diagnostic line for something that went wrong but is handled. */
export function logWarning(message: string, ...details: unknown[]): void {
  console.warn(message, ...details.map(redact))
}

/** A fault in our own code (a listener that threw); the error object is shown as it is. */
export function logError(message: string, ...details: unknown[]): void {
  console.error(message, ...details.map(redact))
}
