/*
 * Asks a running test server for each home list through client requests and checks the order and
 * the fields of what comes back. Two clients share one server and database: one whose account has
 * answered in Science, and a newcomer with no games. The setup books its games before any request,
 * since the expected orders rest on those plays. The last test books six more, so it has to stay
 * behind the tests that count on the earlier numbers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestClient, type TestServer } from '../testing/test-server'
import type { PackRecord, TopTag } from '../../../protocol'
import { addAccount, addGame, dateFixturePacks, fixtureCatalogue } from './lists-fixture'

let server: TestServer
let player: TestClient
let newcomer: TestClient

const names = (packs: PackRecord[]) => packs.map((p) => p.name)

/**
 * Sends one name and waits for the packet of that same name, so a test reads the answer to its own
 * request.
 */
async function ask(client: TestClient, name: string) {
  client.request(name)
  return (await client.next(name)).data
}

beforeAll(async () => {
  server = await startTestServer({}, { catalogue: () => fixtureCatalogue })
  const db = server.deps.db
  await dateFixturePacks(db)
  player = await server.connect()
  const me = await player.subscribe()
  const myId = await server.accountId(me.username)
  const other = await addAccount(db, 'other')
  // plays: Flags 3, Intervals 2, Capitals 2, Planets 1
  await addGame(db, other, 'Flags')
  await addGame(db, other, 'Flags')
  await addGame(db, other, 'Flags')
  await addGame(db, other, 'Intervals')
  await addGame(db, other, 'Intervals')
  await addGame(db, other, 'Capitals')
  await addGame(db, other, 'Capitals')
  // the player has played in Science only
  await addGame(db, myId, 'Planets', 2)
  newcomer = await server.connect()
  await newcomer.subscribe()
})

// The server is undefined when setup failed, and the optional call keeps that first error from
// being buried under a second one.
afterAll(() => server?.close())

describe('home lists', () => {
  it('answers the six-name request with one packet of each name', async () => {
    player.request(
      'get_top_packs',
      'get_top_tags',
      'get_stats',
      'get_updated_packs',
      'get_new_packs',
      'get_try_these',
    )
    // Packets are taken as they arrive and sorted before comparing, so no answering order is
    // demanded. A name sent twice within the six would push another out and fail the comparison.
    const got = []
    for (let i = 0; i < 6; i++) got.push((await player.next()).packet)
    expect(got.sort()).toEqual([
      'get_new_packs',
      'get_stats',
      'get_top_packs',
      'get_top_tags',
      'get_try_these',
      'get_updated_packs',
    ])
  })

  it('"get_top_packs": most played first, ties by name, with the plays the card shows', async () => {
    const packs: PackRecord[] = await ask(player, 'get_top_packs')
    expect(names(packs)).toEqual([
      'Flags',
      'Capitals',
      'Intervals',
      'Planets',
      'Atoms',
      'It s 1000 True',
      "It's 100%_True",
      'Stars',
    ])
    // Here `answers` holds plays by everyone, not this player's answers: Planets shows 1 for its
    // one game, though two questions were answered in it. Packs never played count as 0.
    expect(packs.map((p) => p.answers)).toEqual([3, 2, 2, 1, 0, 0, 0, 0])
    const planets = packs.find((p) => p.name === 'Planets')!
    // Two of the three questions were answered in the setup, so 3 - 2 leaves 1 unanswered.
    expect(planets).toMatchObject({
      questions: 3,
      total: 3,
      unanswered: 1,
      created: expect.any(String),
    })
  })

  it('"get_new_packs": newest first', async () => {
    expect(names(await ask(player, 'get_new_packs'))).toEqual([
      'Atoms',
      'It s 1000 True',
      "It's 100%_True",
      'Capitals',
      'Flags',
      'Intervals',
      'Stars',
      'Planets',
    ])
  })

  it('"get_updated_packs": only updated packs, most recently updated first', async () => {
    const packs: PackRecord[] = await ask(player, 'get_updated_packs')
    expect(packs.map((p) => [p.name, p.updated])).toEqual([
      ['Flags', '2026-01-25T10:00:00.000Z'],
      ['Stars', '2026-01-20T10:00:00.000Z'],
    ])
  })

  it('"get_try_these": unplayed packs, the liked category first', async () => {
    const packs: PackRecord[] = await ask(player, 'get_try_these')
    expect(names(packs)).not.toContain('Planets')
    // Eight playable packs less the played one leave 7, below the list's limit of 10, so nothing
    // is cut off. Stars and Atoms are the rest of Science; the seed decides which leads, hence the
    // comparison as sets.
    expect(packs).toHaveLength(7)
    expect(new Set(names(packs.slice(0, 2)))).toEqual(new Set(['Stars', 'Atoms']))
  })

  it('"get_try_these" for a newcomer: one pack of each category before a second of any', async () => {
    const packs: PackRecord[] = await ask(newcomer, 'get_try_these')
    expect(packs).toHaveLength(8)
    // With no progress, the turn within a category decides first, so the three first turns fill
    // places 1 to 3. Which category leads depends on the seed.
    expect(new Set(packs.slice(0, 3).map((p) => p.category))).toEqual(
      new Set(['Science', 'Music', 'Geography']),
    )
  })

  it('"get_top_tags": most played tags, each with the tags sharing most packs with it', async () => {
    const tags: TopTag[] = await ask(player, 'get_top_tags')
    expect(tags.map((t) => t.name)).toEqual([
      'europe',
      'cities',
      'ears',
      'astronomy',
      'physics',
      'space',
      'trivia',
    ])
    const byName = Object.fromEntries(tags.map((t) => [t.name, t.subTags]))
    expect(byName.space).toEqual(['astronomy', 'physics'])
    expect(byName.physics).toEqual(['astronomy', 'space'])
    expect(byName.europe).toEqual(['cities'])
    expect(byName.ears).toEqual([])
  })

  it('"get_top_tags": a game played on a tag counts for that tag', async () => {
    const db = server.deps.db
    const other = await addAccount(db, 'tag player')
    // Six games lift trivia from last of the seven tags to first. They also count as plays of the
    // pack, which would then pass Flags with its 3 in the top packs.
    for (let i = 0; i < 6; i++) await addGame(db, other, 'It s 1000 True', 1, 'trivia')
    const tags: TopTag[] = await ask(player, 'get_top_tags')
    expect(tags.map((t) => t.name).slice(0, 2)).toEqual(['trivia', 'europe'])
  })
})
