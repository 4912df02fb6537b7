import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { DiscoverResult } from '../../../protocol'
import { startTestServer, type TestClient, type TestServer } from '../testing/test-server'
import { fixtureCatalogue } from './lists-fixture'

let server: TestServer
let client: TestClient

async function search(query: string, type = 'packs'): Promise<DiscoverResult> {
  client.send('get_discover', { query, type })
  return (await client.next('get_discover')).data
}

const shown = (result: DiscoverResult) =>
  result.categories.map((c) => [c.name, c.packs.map((p) => p.name)])

beforeAll(async () => {
  server = await startTestServer({}, { catalogue: () => fixtureCatalogue })
  client = await server.connect()
  await client.subscribe()
})

afterAll(() => server?.close())

describe('"get_discover"', () => {
  it('lists every category with packs, and every tag, for an empty query', async () => {
    const result = await search('')
    expect(shown(result)).toEqual([
      ['Geography', ['Capitals', 'Flags', 'It s 1000 True', "It's 100%_True"]],
      ['Music', ['Intervals']],
      ['Science', ['Atoms', 'Planets', 'Stars']],
    ])
    expect(result.tags[0]).toEqual({ name: 'europe', questions: 6 })
    expect(result.tags).toHaveLength(7)
    const flags = result.categories[0].packs[1]
    expect(flags).toMatchObject({
      name: 'Flags',
      total: 4,
      unanswered: 4,
      hasImages: true,
      hasTracks: false,
    })
  })

  it.each([
    ['SPACE', [['Science', ['Planets', 'Stars']]], ['space']],
    ['music', [['Music', ['Intervals']]], []],
    ['lag', [['Geography', ['Flags']]], []],
    ['%', [['Geography', ["It's 100%_True"]]], []],
    ['_', [['Geography', ["It's 100%_True"]]], []],
    ['0%_t', [['Geography', ["It's 100%_True"]]], []],
    ["it's", [['Geography', ["It's 100%_True"]]], []],
    ['\\', [], []],
    ["' or 1=1 --", [], []],
  ])(
    '%j matches by name, category and tag, wildcards taken literally',
    async (query, packs, tags) => {
      const result = await search(query)
      expect(shown(result)).toEqual(packs)
      expect(result.tags.map((t) => t.name)).toEqual(tags)
    },
  )

  it('refuses a 10,000-character query with an "error" and keeps the connection', async () => {
    client.send('get_discover', { query: 'x'.repeat(10_000), type: 'packs' })
    const error = await client.next('error')
    expect(error.data.message).toMatch(/query/)
    expect(client.closed).toBe(false)
    expect(shown(await search('atoms'))).toEqual([['Science', ['Atoms']]])
  })

  it('finds a name with a capital beyond ASCII when typed as written', async () => {
    const db = server.deps.db
    const { id } = await db
      .insertInto('tags')
      .values({ name: 'Ökologie' })
      .returning('id')
      .executeTakeFirstOrThrow()
    const atoms = await db
      .selectFrom('packs')
      .select('id')
      .where('name', '=', 'Atoms')
      .executeTakeFirstOrThrow()
    await db.insertInto('pack_tags').values({ pack_id: atoms.id, tag_id: id }).execute()
    const result = await search('Ökologie')
    expect(shown(result)).toEqual([['Science', ['Atoms']]])
    expect(result.tags.map((t) => t.name)).toEqual(['Ökologie'])
  })

  it('refuses an unknown view with an "error"', async () => {
    client.send('get_discover', { query: '', type: 'players' })
    expect((await client.next('error')).data.message).toMatch(/type/)
  })
})
