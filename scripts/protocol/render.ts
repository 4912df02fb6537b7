// The whole protocol document, as text, from the packet map and the prose sections.
import {
  namedRecords,
  type PacketName,
  type PacketEntry,
  packets,
  type Topic,
} from '../../protocol'
import { dataText } from './field-table'
import { recordSchema, toJsonSchema } from './json-schema'
import { envelope, errorsSection, gameSequence, httpRoutes, intro, lifecycle } from './sections'

/**
 * The order of the keys is the order of the topics in the document, and the `Record` type makes
 * the compiler demand a title for each topic.
 */
const TOPICS: Record<Topic, string> = {
  session: 'Session',
  accounts: 'Accounts',
  lobby: 'Play lobby',
  game: 'Game',
  browsing: 'Browsing',
  achievements: 'Achievements',
  chat: 'Chat',
  editor: 'Pack editor',
  staff: 'Staff',
}

function direction(entry: PacketEntry): string {
  if (entry.client && entry.server) return 'both directions'
  return entry.client ? 'client to server' : 'server to client'
}

function packetSection(name: PacketName, entry: PacketEntry): string {
  const facts = [`*${direction(entry)}*`]
  if (entry.request) facts.push('*request* (list form, empty data)')
  // Whether an account is needed is stated only for packets a client can send.
  if (entry.client)
    facts.push(entry.anonymous ? '*anonymous* (served before "subscribe")' : 'needs an account')
  // The empty strings become blank lines, which Markdown needs between blocks.
  const lines = [`### ${name}`, '', entry.summary, '', facts.join(' · ')]
  if (entry.replies?.length)
    lines.push('', `Answered by: ${entry.replies.map((r) => `"${r}"`).join(', ')}.`)
  if (entry.errors?.length)
    lines.push('', `Errors: ${entry.errors.map((e) => `\`${e}\``).join(', ')}.`)
  // Client data is rendered in its input form and server data in its output form, so a field with
  // a default can be optional in one and required in the other.
  if (entry.client)
    lines.push('', '**Client data**', '', dataText(toJsonSchema(entry.client, 'input')))
  if (entry.server)
    lines.push('', '**Server data**', '', dataText(toJsonSchema(entry.server, 'output')))
  return lines.join('\n')
}

function packetsSection(): string {
  const entries = Object.entries(packets) as [PacketName, PacketEntry][]
  const byTopic = (Object.keys(TOPICS) as Topic[]).map((topic) => {
    const inTopic = entries.filter(([, entry]) => entry.topic === topic)
    const index = inTopic.map(([name]) => `"${name}"`).join(', ')
    // `packetSection` writes a third-level heading, moved one level down here to sit under its
    // topic. The pattern has no `m` flag, so it touches only the start of the section.
    return [
      `### ${TOPICS[topic]}`,
      '',
      index,
      '',
      ...inTopic.map(([name, entry]) => packetSection(name, entry).replace(/^### /, '#### ')),
    ].join('\n\n')
  })
  return ['## Packets', '', ...byTopic].join('\n\n')
}

function recordsSection(): string {
  const records = Object.keys(namedRecords).map((name) => {
    const schema = recordSchema(name)
    // Only an explicit `false` drops the sentence; a schema that says nothing about further fields
    // gets it.
    const more =
      schema.additionalProperties !== false ? '\n\nFurther fields may travel; keep them.' : ''
    return `### ${name}\n\n${dataText(schema)}${more}`
  })
  return ['## Records', '', ...records].join('\n\n')
}

/**
 * The sections join empty strings with double breaks, so `## Packets` is first followed by four
 * line breaks; the final replace cuts such runs to two. The text ends in a line break, and the
 * committed file must match it exactly.
 */
export function renderProtocolDocument(): string {
  return (
    [
      intro,
      envelope,
      lifecycle,
      errorsSection(),
      gameSequence,
      packetsSection(),
      recordsSection(),
      httpRoutes,
    ]
      .join('\n\n')
      .replace(/\n{3,}/g, '\n\n') + '\n'
  )
}
