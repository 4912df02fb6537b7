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
  .filter(([, spec]) => 'client' in spec && spec.client !== undefined)
  .map(([name]) => name)

const clientSchemas = new Map<string, z.ZodType>(
  Object.entries(packets).flatMap(([name, spec]) =>
    'client' in spec && spec.client ? [[name, spec.client as z.ZodType]] : [],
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
  return { text, value }
}

/** Data shaped like the schema's object (its field names), every field a hostile value. */
function shapedData(
  schema: z.ZodType | undefined,
  value: fc.Arbitrary<unknown>,
  depth = 0,
): fc.Arbitrary<unknown> {
  const shape =
    schema instanceof z.ZodObject ? (schema.shape as Record<string, z.ZodType>) : undefined
  if (!shape || depth > 2) return fc.dictionary(fc.string({ maxLength: 8 }), value, { maxKeys: 3 })
  const fields: Record<string, fc.Arbitrary<unknown>> = Object.fromEntries(
    Object.entries(shape).map(([key, field]): [string, fc.Arbitrary<unknown>] => [
      key,
      fc.option(fc.oneof(value, shapedData(unwrapped(field), value, depth + 1)), {
        nil: undefined,
      }),
    ]),
  )
  return fc.record(fields, { requiredKeys: [] })
}

function unwrapped(schema: z.ZodType): z.ZodType {
  let inner: z.ZodType = schema
  for (let i = 0; i < 4; i++) {
    if (inner instanceof z.ZodOptional || inner instanceof z.ZodNullable) {
      inner = inner.unwrap() as z.ZodType
    } else break
  }
  return inner
}

const envelope = (packet: unknown, data: unknown, version: unknown = '1.3.3') =>
  JSON.stringify({ packet, version, data })

/** A real packet name in any case, with data shaped like its schema and hostile inside. */
export function mutatedPacket(bystander: Bystander): fc.Arbitrary<HostileMessage> {
  const { value } = hostileValue(bystander)
  return (
    fc
      .constantFrom(...clientPacketNames)
      .chain((name) => fc.tuple(mangledCase(name), shapedData(clientSchemas.get(name), value)))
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
