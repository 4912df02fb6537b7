// The envelope: bad messages are refused with the right code and the connection stays usable.
import { refused, shaped } from './shapes'
import { expect, type Report } from './report'
import { WireClient } from './wire-client'

async function stillServes(client: WireClient): Promise<void> {
  client.request('get_stats')
  shaped(await client.next('get_stats'), 'get_stats')
}

const BAD_MESSAGES: [string, string | Buffer, string][] = [
  ['text that is not JSON', '{"packet": "get_stats",', 'bad_message'],
  ['a JSON list', '["get_stats"]', 'bad_message'],
  ['an envelope without a packet name', '{"version":"1.3.3","data":{}}', 'bad_message'],
  [
    'data that is not an object',
    '{"packet":"get_stats","version":"1.3.3","data":[1]}',
    'bad_message',
  ],
  ['an empty list of names', '{"packet":[],"version":"1.3.3","data":{}}', 'bad_message'],
  [
    'a list of 17 names',
    JSON.stringify({ packet: Array(17).fill('get_stats'), version: '1.3.3', data: {} }),
    'bad_message',
  ],
  [
    'a binary message',
    Buffer.from('{"packet":"get_stats","version":"1.3.3","data":{}}'),
    'bad_message',
  ],
  [
    'a name the protocol does not have',
    '{"packet":"drop_tables","version":"1.3.3","data":{}}',
    'unknown_packet',
  ],
  [
    '"constructor" as a name',
    '{"packet":["constructor"],"version":"1.3.3","data":{}}',
    'unknown_packet',
  ],
  [
    'a message over 64 KiB',
    JSON.stringify({ packet: 'get_stats', version: '1.3.3', data: { pad: 'x'.repeat(70_000) } }),
    'too_large',
  ],
]

export async function envelopeChecks(url: string, report: Report): Promise<void> {
  const client = await WireClient.connect(url)
  try {
    for (const [what, text, code] of BAD_MESSAGES) {
      await report.check(
        `envelope: ${what} is answered with "error" ${code}, connection kept`,
        async () => {
          client.raw(text)
          refused(await client.next(), code)
          await stillServes(client)
        },
      )
    }
    await report.check('envelope: a list is answered one packet per name, in order', async () => {
      client.request('get_stats', 'get_ranks', 'no_such_packet', 'get_stats')
      const names = [
        await client.next(),
        await client.next(),
        await client.next(),
        await client.next(),
      ].map((p) => p.packet)
      expect(names.join() === 'get_stats,get_ranks,error,get_stats', `got ${names.join(', ')}`)
    })
    await report.check('envelope: names are matched without regard to case', async () => {
      client.request('GET_Stats')
      shaped(await client.next('get_stats'), 'get_stats')
    })
  } finally {
    await client.close()
  }
}
