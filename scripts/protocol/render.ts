// The whole protocol document, as text, from the packet map and the prose sections.
import { namedRecords, type PacketName, type PacketSpec, packets, type Topic } from '../../protocol'
import { dataText } from './field-table'
import { recordSchema, toJsonSchema } from './json-schema'
import { envelope, errorsSection, gameSequence, httpRoutes, intro, lifecycle } from './sections'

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

function direction(spec: PacketSpec): string {
  if (spec.client && spec.server) return 'both directions'
  return spec.client ? 'client to server' : 'server to client'
}

function packetSection(name: PacketName, spec: PacketSpec): string {
  const facts = [`*${direction(spec)}*`]
  if (spec.request) facts.push('*request* (list form, empty data)')
  if (spec.client)
    facts.push(spec.anonymous ? '*anonymous* (served before "subscribe")' : 'needs an account')
  const lines = [`### ${name}`, '', spec.summary, '', facts.join(' · ')]
  if (spec.replies?.length)
    lines.push('', `Answered by: ${spec.replies.map((r) => `"${r}"`).join(', ')}.`)
  if (spec.errors?.length)
    lines.push('', `Errors: ${spec.errors.map((e) => `\`${e}\``).join(', ')}.`)
  if (spec.client)
    lines.push('', '**Client data**', '', dataText(toJsonSchema(spec.client, 'input')))
  if (spec.server)
    lines.push('', '**Server data**', '', dataText(toJsonSchema(spec.server, 'output')))
  return lines.join('\n')
}

function packetsSection(): string {
  const entries = Object.entries(packets) as [PacketName, PacketSpec][]
  const byTopic = (Object.keys(TOPICS) as Topic[]).map((topic) => {
    const inTopic = entries.filter(([, spec]) => spec.topic === topic)
    const index = inTopic.map(([name]) => `"${name}"`).join(', ')
    return [
      `### ${TOPICS[topic]}`,
      '',
      index,
      '',
      ...inTopic.map(([name, spec]) => packetSection(name, spec).replace(/^### /, '#### ')),
    ].join('\n\n')
  })
  return ['## Packets', '', ...byTopic].join('\n\n')
}

function recordsSection(): string {
  const records = Object.keys(namedRecords).map((name) => {
    const schema = recordSchema(name)
    const more =
      schema.additionalProperties !== false ? '\n\nFurther fields may travel; keep them.' : ''
    return `### ${name}\n\n${dataText(schema)}${more}`
  })
  return ['## Records', '', ...records].join('\n\n')
}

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
