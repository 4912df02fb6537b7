/*
 * Runs the same record checks on SQLite and PostgreSQL, because the record query builds its JSON
 * columns with different functions on each and they may arrive as text or as parsed values. The
 * setup fills name-to-id maps and books three games that the expected numbers rest on. The tests
 * then compare records with literal values, and the lists and discovery with records fetched by
 * id.
 */
import type { Kysely } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { PackRecord } from '../../../protocol'
import type { Database } from '../store/schema'
import { type Service, startPostgres } from '../testing/cluster/services'
import { startTestServer, type TestServer } from '../testing/test-server'
import { discover } from './discover'
import { addAccount, addGame, fixtureCatalogue } from './lists-fixture'
import { newPacksOrder, topPacksOrder } from './lists-order'
import { newPacks, topPacks } from './lists'
import { packRecords, packRecordsOfPlayers } from './pack-records'

const drivers: [string, (() => Promise<Service>) | null][] = [
  ['SQLite', null],
  ['PostgreSQL', startPostgres],
]

describe.each(drivers)('pack records on %s', (_driver, database) => {
  let postgres: Service | null = null
  let server: TestServer
  let db: Kysely<Database>
  // Filled during setup, so tests can read it only inside their bodies, not while the cases are
  // being declared.
  const ids: Record<string, number> = {}
  const players: Record<string, number> = {}

  beforeAll(async () => {
    postgres = database ? await database() : null
    server = await startTestServer(
      { databaseUrl: postgres?.url ?? '' },
      { catalogue: () => fixtureCatalogue },
    )
    db = server.deps.db
    for (const row of await db.selectFrom('packs').select(['id', 'name']).execute())
      ids[row.name] = row.id
    // Atoms loses its tags; Stars gains one that JSON has to escape
    await db.deleteFrom('pack_tags').where('pack_id', '=', ids.Atoms).execute()
    // The quotes, backslash and non-ASCII letter show whether a name survives being built into
    // JSON by the database and parsed again.
    const odd = await db
      .insertInto('tags')
      .values({ name: 'say "ü" \\ 100%' })
      .returning('id')
      .executeTakeFirstOrThrow()
    await db.insertInto('pack_tags').values({ pack_id: ids.Stars, tag_id: odd.id }).execute()
    for (const name of ['ada', 'bob', 'cy']) players[name] = await addAccount(db, name)
    await addGame(db, players.ada, 'Planets', 2)
    await addGame(db, players.bob, 'Planets', 1)
    await addGame(db, players.bob, 'Flags', 1)
  }, 60_000)

  // The server goes first, as it still uses the database that is stopped after it.
  afterAll(async () => {
    await server?.close()
    await postgres?.stop()
  })

  const brief = (record: PackRecord) => [record.name, record.tags, record.unanswered]

  it('gives each player their progress, tags in order, and skips unknown and repeated ids', async () => {
    const [ada, bob, cy, nobody] = await packRecordsOfPlayers(db, [
      { accountId: players.ada, packIds: [ids.Planets, ids.Atoms, 999_999, ids.Planets] },
      { accountId: players.bob, packIds: [ids.Flags, ids.Planets] },
      { accountId: players.cy, packIds: [ids.Planets] },
      { accountId: null, packIds: [ids.Stars] },
    ])
    // The unknown id yields no record and the repeated Planets only one, at its first position.
    // Ada answered 2 of the 3 questions in Planets, which leaves 1. Atoms, stripped of its tags,
    // gets an empty list rather than null.
    expect(ada.map(brief)).toEqual([
      ['Planets', ['astronomy', 'physics', 'space'], 1],
      ['Atoms', [], 2],
    ])
    expect(bob.map(brief)).toEqual([
      ['Flags', ['europe'], 3],
      ['Planets', ['astronomy', 'physics', 'space'], 2],
    ])
    // A player without a progress row counts as 0 answered, so all 3 questions remain.
    expect(cy.map(brief)).toEqual([['Planets', ['astronomy', 'physics', 'space'], 3]])
    expect(nobody[0].tags).toEqual(
      expect.arrayContaining(['astronomy', 'space', 'say "ü" \\ 100%']),
    )
    // Without a player the field is left out altogether, so it can't be mistaken for a count of 0.
    expect(nobody[0]).not.toHaveProperty('unanswered')
    // Both fields count plays by everyone: one game by ada and one by bob.
    expect(ada[0]).toMatchObject({ timesPlayed: 2, answers: 2 })
    expect(ada[0].whoPlayed?.map((p) => p.id).sort()).toEqual([players.ada, players.bob].sort())
  })

  it.each([
    ['top packs', topPacks, topPacksOrder],
    ['new packs', newPacks, newPacksOrder],
  ])('lists %s as the records of their ordering', async (_name, list, order) => {
    for (const accountId of [players.ada, null]) {
      // The ordering is run alone and its ids are fetched through `packRecords`, while the list
      // embeds it in a single statement. Equality shows that both routes give the same fields and
      // that the join did not lose the order.
      const ordered = (await order(db).execute()).map((row) => row.pack_id)
      expect(await list(db, accountId)).toEqual(
        await packRecords(db, ordered, { accountId, whoPlayedLimit: 0 }),
      )
    }
  })

  it('discovers every playable pack by category and name, with the records of each', async () => {
    const result = await discover(db, { query: '', type: 'packs' }, players.bob)
    const names = result.categories.flatMap((c) => c.packs.map((p) => p.name))
    expect(result.categories.map((c) => c.name)).toEqual(['Geography', 'Music', 'Science'])
    // Records come back in the order of the ids passed, so this compares the order as well as the
    // fields. The limit of 0 leaves `whoPlayed` empty.
    expect(result.categories.flatMap((c) => c.packs)).toEqual(
      await packRecordsOfPlayers(
        db,
        [{ accountId: players.bob, packIds: names.map((name) => ids[name]) }],
        0,
      ).then(([records]) => records),
    )
  })
})
