// Server packets checked against the packet map's schemas.
import { packets, type ServerData, type ServerPacketName } from '../../protocol'
import type { Received } from './wire-client'
import { expect } from './report'

export interface ShapeOptions {
  /** Also refuse fields the map does not name (where a record does not allow more). */
  strict: boolean
}

export const shapeOptions: ShapeOptions = { strict: false }

/** Paths of fields the raw value has and the parsed one lost: fields the map does not name. */
function unknownFields(raw: unknown, parsed: unknown, path = ''): string[] {
  if (Array.isArray(raw) && Array.isArray(parsed)) {
    return raw.flatMap((item, i) => unknownFields(item, parsed[i], `${path}[${i}]`))
  }
  if (typeof raw !== 'object' || raw === null || typeof parsed !== 'object' || parsed === null) {
    return []
  }
  return Object.entries(raw).flatMap(([key, value]) =>
    key in parsed
      ? unknownFields(value, (parsed as Record<string, unknown>)[key], `${path}.${key}`)
      : [`${path}.${key}`.slice(1)],
  )
}

/** The data of a packet named `name`, checked against the map; throws on a mismatch. */
export function shaped<N extends ServerPacketName>(received: Received, name: N): ServerData<N> {
  expect(
    received.packet === name,
    `expected "${name}", got "${received.packet}" ${brief(received.data)}`,
  )
  const schema = packets[name].server
  const result = schema.safeParse(received.data)
  if (!result.success) {
    const issue = result.error.issues[0]
    const where = issue.path.length ? issue.path.join('.') : 'data'
    throw new Error(`"${name}" does not match the map at ${where}: ${issue.message}`)
  }
  if (shapeOptions.strict) {
    const extra = unknownFields(received.data, result.data)
    expect(
      extra.length === 0,
      `"${name}" carries fields the map does not name: ${extra.join(', ')}`,
    )
  }
  return result.data as ServerData<N>
}

/** An "error" packet of the map with the code expected. */
export function refused(received: Received, code: string): string {
  const error = shaped(received, 'error')
  expect(
    error.code === code,
    `expected error code "${code}", got "${error.code}" (${error.message})`,
  )
  return error.message
}

export function brief(value: unknown): string {
  const text = JSON.stringify(value) ?? 'undefined'
  return text.length > 160 ? `${text.slice(0, 160)}...` : text
}
