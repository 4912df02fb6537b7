// A zod schema as JSON Schema, with the named records as references, for the document.
import { z } from 'zod'
import { namedRecords } from '../../protocol'

export interface JsonSchema {
  type?: string | string[]
  properties?: Record<string, JsonSchema>
  required?: string[]
  items?: JsonSchema
  anyOf?: JsonSchema[]
  oneOf?: JsonSchema[]
  enum?: unknown[]
  const?: unknown
  $ref?: string
  $defs?: Record<string, JsonSchema>
  description?: string
  default?: unknown
  maxLength?: number
  minLength?: number
  maxItems?: number
  minimum?: number
  maximum?: number
  additionalProperties?: unknown
}

// the global registry holds the fields' descriptions; the ids make the records references
for (const [id, schema] of Object.entries(namedRecords)) {
  if (!z.globalRegistry.has(schema)) z.globalRegistry.add(schema, { id })
}

/** Client data is described as it is sent (input), server data as it arrives (output). */
export function toJsonSchema(schema: z.ZodType, io: 'input' | 'output'): JsonSchema {
  return z.toJSONSchema(schema, { io, unrepresentable: 'any' }) as JsonSchema
}

export function recordSchema(name: string): JsonSchema {
  const whole = toJsonSchema(namedRecords[name], 'output')
  // a named record's own schema is one of its $defs, under its name
  return whole.$defs?.[name] ?? whole
}

export const refName = (ref: string) => ref.replace('#/$defs/', '')
