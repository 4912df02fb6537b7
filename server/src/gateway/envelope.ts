/** The most names one request may list. */
export const MAX_NAMES_PER_PACKET = 16

export interface ParsedEnvelope {
  /** Lower-case names, in the order sent. */
  names: string[]
  /** True when `packet` was a list: each name is then run with empty data. */
  list: boolean
  data: Record<string, unknown>
}

export type EnvelopeResult = { ok: true; envelope: ParsedEnvelope } | { ok: false; message: string }

const NAME = /^[a-z0-9_]{1,64}$/

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The deepest nesting of arrays and objects a message may hold; packets need far less. */
export const MAX_JSON_DEPTH = 32

const QUOTE = 0x22
const BACKSLASH = 0x5c
const OPEN_BRACKET = 0x5b
const OPEN_BRACE = 0x7b
const CLOSE_BRACKET = 0x5d
const CLOSE_BRACE = 0x7d

/**
 * True when `text` opens more than `max` arrays or objects inside one another (brackets in
 * strings do not count). One pass over the text, so a deeply nested message is refused
 * before JSON.parse spends its time on it.
 */
export function nestedDeeperThan(text: string, max: number): boolean {
  let depth = 0
  let inString = false
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i)
    if (inString) {
      if (code === BACKSLASH) i++
      else if (code === QUOTE) inString = false
    } else if (code === QUOTE) inString = true
    else if (code === OPEN_BRACKET || code === OPEN_BRACE) {
      if (++depth > max) return true
    } else if (code === CLOSE_BRACKET || code === CLOSE_BRACE) depth--
  }
  return false
}

/** JSON parse and envelope check of one text message. */
export function parseEnvelope(text: string): EnvelopeResult {
  if (nestedDeeperThan(text, MAX_JSON_DEPTH)) {
    return { ok: false, message: `Bad message: nested too deeply (the limit is ${MAX_JSON_DEPTH})` }
  }
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return { ok: false, message: 'Bad message: not valid JSON' }
  }
  if (!isPlainObject(value)) return { ok: false, message: 'Bad message: expected a JSON object' }
  const { packet, version, data } = value
  if (version !== undefined && typeof version !== 'string') {
    return { ok: false, message: 'Bad message: version must be text' }
  }
  if (data !== undefined && !isPlainObject(data)) {
    return { ok: false, message: 'Bad message: data must be an object' }
  }
  const list = Array.isArray(packet)
  const raw: unknown[] = list ? (packet as unknown[]) : [packet]
  if (raw.length === 0 || raw.length > MAX_NAMES_PER_PACKET) {
    return {
      ok: false,
      message: `Bad message: packet must list 1 to ${MAX_NAMES_PER_PACKET} names`,
    }
  }
  const names: string[] = []
  for (const name of raw) {
    if (typeof name !== 'string')
      return { ok: false, message: 'Bad message: packet must be a name' }
    const lower = name.toLowerCase()
    if (!NAME.test(lower)) return { ok: false, message: 'Bad message: packet is not a valid name' }
    names.push(lower)
  }
  return {
    ok: true,
    envelope: { names, list, data: list ? {} : ((data as Record<string, unknown>) ?? {}) },
  }
}
