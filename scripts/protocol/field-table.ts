// JSON Schema → the rows of a field table: path, type, presence, limits, meaning.
import { type JsonSchema, refName } from './json-schema'

/**
 * One line of the table. `path` is written from the outermost object, as in `a.b` or `a[].b`;
 * `limits` and `meaning` are empty strings when the schema has none.
 */
export interface FieldRow {
  path: string
  type: string
  required: boolean
  limits: string
  meaning: string
}

/**
 * A minimum or maximum at or beyond this magnitude is left out of the limits, as it only marks the
 * range of exact integers.
 */
const SAFE = Number.MAX_SAFE_INTEGER

function literal(value: unknown): string {
  return JSON.stringify(value)
}

/** The type of one schema in a few words; named records are links. */
export function typeText(schema: JsonSchema): string {
  // Tested first, so a reference is never spelled out. The lower-case anchor matches the one a
  // Markdown viewer derives from the record's heading.
  if (schema.$ref) return `[${refName(schema.$ref)}](#${refName(schema.$ref).toLowerCase()})`
  // Compared with undefined so that fixed values such as `false`, `0` or `null` are still printed.
  if (schema.const !== undefined) return literal(schema.const)
  if (schema.enum) return schema.enum.map(literal).join(' or ')
  const variants = schema.anyOf ?? schema.oneOf
  if (variants) return variants.map(typeText).join(' or ')
  if (schema.type === 'array') return `list of ${schema.items ? typeText(schema.items) : 'any'}`
  if (Array.isArray(schema.type)) return schema.type.map(plainType).join(' or ')
  if (schema.type) return plainType(schema.type)
  return 'any'
}

function plainType(type: string): string {
  return type === 'integer' ? 'whole number' : type === 'string' ? 'text' : type
}

const characters = (n: number) => `${n} character${n === 1 ? '' : 's'}`

function limitsText(schema: JsonSchema): string {
  const parts: string[] = []
  const variants = schema.anyOf ?? schema.oneOf ?? []
  // Variants are read one level deep along with the schema itself: a text of at most 20 characters
  // or null keeps its length in a variant, and still yields "at most 20 characters".
  for (const s of [schema, ...variants]) {
    if (s.minLength !== undefined) parts.push(`at least ${characters(s.minLength)}`)
    if (s.maxLength !== undefined) parts.push(`at most ${characters(s.maxLength)}`)
    if (s.maxItems !== undefined) parts.push(`at most ${s.maxItems} entries`)
    if (s.minimum !== undefined && s.minimum > -SAFE) parts.push(`from ${s.minimum}`)
    if (s.maximum !== undefined && s.maximum < SAFE) parts.push(`up to ${s.maximum}`)
  }
  if (schema.default !== undefined) parts.push(`default ${literal(schema.default)}`)
  return parts.join(', ')
}

/** Nested objects are flattened into `a.b` rows; list entries that are objects into `a[].b`. */
export function fieldRows(schema: JsonSchema, prefix = ''): FieldRow[] {
  const rows: FieldRow[] = []
  const required = new Set(schema.required ?? [])
  for (const [name, field] of Object.entries(schema.properties ?? {})) {
    const path = `${prefix}${name}`
    rows.push({
      path,
      type: isPlainObject(field) ? 'object' : typeText(field),
      required: required.has(name),
      limits: limitsText(field),
      meaning: field.description ?? '',
    })
    // The object's own row comes first, then its fields with the longer prefix: `user` holding
    // `name` gives the rows `user` and `user.name`. References are not plain objects, so a named
    // record stays a link and one that refers to itself cannot recurse endlessly.
    if (isPlainObject(field)) rows.push(...fieldRows(field, `${path}.`))
    if (field.type === 'array' && field.items && isPlainObject(field.items)) {
      rows.push(...fieldRows(field.items, `${path}[].`))
    }
  }
  return rows
}

/** A union's form, named by its first field when that is a fixed value. */
function variantLabel(schema: JsonSchema): string {
  // A schema without properties falls back to the empty list, leaves both names undefined and gets
  // the label "Or:".
  const [name, first] = Object.entries(schema.properties ?? {})[0] ?? []
  return first?.const !== undefined ? `With \`${name}\` ${literal(first.const)}:` : 'Or:'
}

function isPlainObject(schema: JsonSchema): boolean {
  return schema.type === 'object' && schema.properties !== undefined && !schema.$ref
}

export function fieldTable(rows: FieldRow[]): string {
  // A bare `|` would end the cell and shift the columns after it.
  const cell = (text: string) => text.replace(/\|/g, '\\|')
  return [
    '| field | type | presence | limits | meaning |',
    '| --- | --- | --- | --- | --- |',
    ...rows.map(
      (r) =>
        `| \`${r.path}\` | ${cell(r.type)} | ${r.required ? 'required' : 'optional'} | ${cell(r.limits)} | ${cell(r.meaning)} |`,
    ),
  ].join('\n')
}

/** A whole data schema: its field table, a union as one table per variant, a list by type. */
export function dataText(schema: JsonSchema): string {
  const variants = schema.anyOf ?? schema.oneOf
  // Separate tables need every variant to be an inline object; a union with a reference or a
  // simple type among its variants falls through to the one-line form at the end.
  if (variants && variants.every(isPlainObject)) {
    return variants.map((v) => `${variantLabel(v)}\n\n${fieldTable(fieldRows(v))}`).join('\n\n')
  }
  // An object with zero properties is passed on to the next test instead of giving a table with no
  // rows.
  if (isPlainObject(schema) && Object.keys(schema.properties!).length > 0) {
    return fieldTable(fieldRows(schema))
  }
  if (schema.type === 'object') return 'An empty object: `{}`.'
  const description = schema.description ? ` ${schema.description}` : ''
  return `A ${typeText(schema)}.${description}`
}
