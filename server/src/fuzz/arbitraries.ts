import fc from 'fast-check'
import { z } from 'zod'
import { MAX_JSON_DEPTH } from '../gateway/envelope'
import { packets } from '../../../protocol'

/** What the fuzzers know of the one account they must not touch. */
export interface Bystander {
  id: number
  username: string
}

/** One message a hostile client sends, with what the server must do with it. */
export interface HostileMessage {
  /** A text message, or a binary frame. */
  body: string | Buffer
  /** 'error': certainly refused with an "error"; 'any': whatever the packet does. */
  expect: 'error' | 'any'
}

export const clientPacketNames = Object.entries(packets)
  .filter(([, entry]) => 'client' in entry && entry.client !== undefined)
  .map(([name]) => name)

const clientSchemas = new Map<string, z.ZodType>(
  Object.entries(packets).flatMap(([name, entry]) =>
    'client' in entry && entry.client ? [[name, entry.client as z.ZodType]] : [],
  ),
)

/** Letters of a name in random case: names are matched without regard to case. */
export const mangledCase = (name: string) =>
  fc
    .array(fc.boolean(), { minLength: name.length, maxLength: name.length })
    .map((upper) => [...name].map((c, i) => (upper[i] ? c.toUpperCase() : c)).join(''))

const edgeStrings = [
  '',
  ' ',
  '\u0000',
  '\ud800',
  '\udfff',
  '\u202e\u0644\u0627',
  '\u200b\u200d\ufeff',
  '👩‍👩‍👧‍👦🏳️‍🌈',
  'e\u0301\u0301\u0301',
  "x' OR 1=1 --",
  '"; DROP TABLE accounts; --',
  '<script>alert(1)</script>',
  '__proto__',
  'constructor',
  '../../../etc/passwd',
  '%00%2e%2e',
  'null',
  '-1',
  '1e309',
]

export function hostileValue(bystander: Bystander) {
  const text = fc.oneof(
    { weight: 3, arbitrary: fc.constantFrom(...edgeStrings, bystander.username) },
    { weight: 3, arbitrary: fc.string({ unit: 'binary', maxLength: 40 }) },
    { weight: 1, arbitrary: fc.integer({ min: 1000, max: 30_000 }).map((n) => 'x'.repeat(n)) },
  )
  const number = fc.oneof(
    fc.constantFrom(bystander.id, 0, -1, -0, 1, 2 ** 31, 2 ** 53, Number.MAX_VALUE, 1e-300, 0.5),
    fc.integer(),
    fc.double(),
  )
  const { value } = fc.letrec<{ value: unknown }>((tie) => ({
    value: fc.oneof(
      { depthSize: 'small', withCrossShrink: true },
      text,
      number,
      fc.boolean(),
      fc.constant(null),
      fc.array(tie('value'), { maxLength: 4 }),
      fc.dictionary(fc.oneof(text, fc.constantFrom('id', 'token', 'account_id')), tie('value'), {
        maxKeys: 4,
      }),
    ),
  }))
  return { text, number, value }
}

/** The parts of a zod 4 schema's definition that the data generator follows. */
interface SchemaDef {
  type: string
  shape?: Record<string, unknown>
  innerType?: unknown
  element?: unknown
  options?: unknown[]
  in?: unknown
  entries?: Record<string, string | number>
  values?: unknown[]
}

function defOf(schema: unknown): SchemaDef | undefined {
  return (schema as { _zod?: { def?: SchemaDef } } | undefined)?._zod?.def
}

interface Leaves {
  text: fc.Arbitrary<string>
  number: fc.Arbitrary<number>
  value: fc.Arbitrary<unknown>
}

/**
 * Data that follows the schema's shape (field names, list and union structure, enum and
 * literal values) with hostile leaves: texts and numbers from the edge cases, and now and then
 * a value of the wrong type anywhere. Near-valid data gets past validation into the handlers.
 */
function plausible(schema: unknown, leaves: Leaves, depth = 0): fc.Arbitrary<unknown> {
  const def = defOf(schema)
  if (!def || depth > 4) return leaves.value
  const wrongSometimes = (right: fc.Arbitrary<unknown>) =>
    fc.oneof({ weight: 4, arbitrary: right }, { weight: 1, arbitrary: leaves.value })
  switch (def.type) {
    case 'object': {
      const fields: Record<string, fc.Arbitrary<unknown>> = {}
      for (const [key, field] of Object.entries(def.shape ?? {})) {
        fields[key] = plausible(field, leaves, depth + 1)
      }
      return wrongSometimes(fc.record(fields, { requiredKeys: [] }))
    }
    case 'optional':
    case 'nullable':
    case 'default':
      return fc.oneof(
        plausible(def.innerType, leaves, depth + 1),
        fc.constant(def.type === 'nullable' ? null : undefined),
      )
    case 'pipe':
      return plausible(def.in, leaves, depth + 1)
    case 'array':
      return wrongSometimes(
        fc.array(plausible(def.element, leaves, depth + 1), { maxLength: depth > 1 ? 3 : 40 }),
      )
    case 'union':
      return fc.oneof(...(def.options ?? []).map((option) => plausible(option, leaves, depth + 1)))
    case 'enum':
      return wrongSometimes(fc.constantFrom(...Object.values(def.entries ?? { x: 'x' })))
    case 'literal':
      return wrongSometimes(fc.constantFrom(...(def.values ?? [null])))
    case 'string':
      return wrongSometimes(leaves.text)
    case 'number':
      return wrongSometimes(leaves.number)
    case 'boolean':
      return wrongSometimes(fc.boolean())
    default:
      return leaves.value
  }
}

const envelope = (packet: unknown, data: unknown, version: unknown = '1.3.3') =>
  JSON.stringify({ packet, version, data })

/** A real packet name in any case, with data shaped like its schema and hostile inside. */
export function mutatedPacket(bystander: Bystander): fc.Arbitrary<HostileMessage> {
  const leaves = hostileValue(bystander)
  return (
    fc
      .constantFrom(...clientPacketNames)
      .chain((name) => fc.tuple(mangledCase(name), plausible(clientSchemas.get(name), leaves)))
      .map(([name, data]) => ({ body: envelope(name, data), expect: 'any' as const }))
      // a message above the hard cap closes its connection, which has its own property
      .filter((message) => Buffer.byteLength(message.body) < HARD_CAP_MARGIN)
  )
}

/** Below the default hard cap (72 KiB), with room for the envelope. */
const HARD_CAP_MARGIN = 72 * 1024 - 256

/** Lists of names: real, unknown, prototype keys, in any case. */
export function nameLists(): fc.Arbitrary<HostileMessage> {
  const name = fc.oneof(
    fc.constantFrom(...clientPacketNames).chain(mangledCase),
    fc.constantFrom('constructor', '__proto__', 'toString', 'hasOwnProperty', 'valueOf'),
    fc.stringMatching(/^[a-z_]{1,12}$/),
  )
  return fc
    .array(name, { minLength: 1, maxLength: 5 })
    .map((names) => ({ body: envelope(names, {}), expect: 'any' as const }))
}

/** Messages the server must refuse with an "error", whatever else they hold. */
export function brokenMessages(): fc.Arbitrary<HostileMessage> {
  const refused = (body: string | Buffer): HostileMessage => ({ body, expect: 'error' })
  const notJson = fc.string({ unit: 'binary', maxLength: 60 }).filter((text) => {
    try {
      JSON.parse(text)
      return false
    } catch {
      return true
    }
  })
  return fc.oneof(
    notJson.map(refused),
    fc
      .constantFrom('[]', '"get_ranks"', '42', 'null', 'true', '[{"packet":"get_ranks"}]')
      .map(refused),
    fc
      .constantFrom(7, null, true, {}, [], [7], Array(17).fill('get_ranks'))
      .map((packet) => refused(envelope(packet, {}))),
    fc.constantFrom([1], 'data', 3, true).map((data) => refused(envelope('get_ranks', data))),
    fc.constantFrom(7, {}, ['1.3.3']).map((version) => refused(envelope('get_ranks', {}, version))),
    fc
      .constantFrom(
        'constructor',
        '__proto__',
        'ToString',
        'HASOWNPROPERTY',
        'drop_tables',
        'get ranks',
      )
      .map((name) => refused(envelope(name, {}))),
    fc
      .integer({ min: MAX_JSON_DEPTH + 1, max: 20_000 })
      .map((depth) =>
        refused(`{"packet":"get_ranks","data":{"a":${'['.repeat(depth)}${']'.repeat(depth)}}}`),
      ),
    fc.integer({ min: 65_537, max: 72_000 }).map((size) => refused('x'.repeat(size))),
    fc.uint8Array({ minLength: 1, maxLength: 64 }).map((bytes) => refused(Buffer.from(bytes))),
  )
}

/** Any hostile message, mostly packets that look real. */
export function hostileMessage(bystander: Bystander): fc.Arbitrary<HostileMessage> {
  return fc.oneof(
    { weight: 5, arbitrary: mutatedPacket(bystander) },
    { weight: 2, arbitrary: nameLists() },
    { weight: 3, arbitrary: brokenMessages() },
  )
}
