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

/** JSON parse and envelope check of one text message. */
export function parseEnvelope(text: string): EnvelopeResult {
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
