import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type TestServer, startTestServer } from '../testing/test-server'
import { GUESTS_PER_TURN } from './guest-batches'
import { RESUMES_PER_TURN } from './sessions'
import { hashToken } from './tokens'

let server: TestServer

beforeAll(async () => {
  server = await startTestServer({}, { catalogue: () => null })
})
afterAll(() => server.close())

const lastSeen = async (token: string) =>
  (
    await server.deps.db
      .selectFrom('sessions')
      .select('last_seen_at')
      .where('token_hash', '=', hashToken(token))
      .executeTakeFirstOrThrow()
  ).last_seen_at

describe('subscribe', () => {
  it('gives a null token a new temporary account with a fresh token', async () => {
    const client = await server.connect()
    const user = await client.subscribe(null)
    expect(user).toMatchObject({ coins: 0, admin: false, temp: true })
    expect(user.username).toMatch(/^Guest \d{4}$/)
    expect(user.image).toMatch(/^\/avatars\/[\w-]+\.svg$/)
    expect(user.token).toMatch(/^[\w-]{43}$/)
    // only the hash is stored, in the account's one session
    const sessions = await server.deps.db
      .selectFrom('sessions')
      .selectAll()
      .where('account_id', '=', await server.accountId(user.username))
      .execute()
    expect(sessions.map((s) => s.token_hash)).toEqual([hashToken(user.token as string)])
    expect(JSON.stringify(sessions)).not.toContain(user.token)
  })

  it('resumes the account of a known token, on a new connection', async () => {
    const first = await (await server.connect()).subscribe(null)
    const again = await (await server.connect()).subscribe(first.token)
    expect(again).toEqual(first)
  })

  it.each([
    ['a token of the right shape that matches nobody', 'A'.repeat(43)],
    ['text that is no token at all', "x' OR 1=1 --"],
  ])('gives %s a new temporary account', async (_case, token) => {
    const client = await server.connect()
    const user = await client.subscribe(token)
    expect(user.temp).toBe(true)
    expect(user.token).not.toBe(token)
    expect(user.token).toMatch(/^[\w-]{43}$/)
  })

  it('names every temporary account differently', async () => {
    const clients = await Promise.all(Array.from({ length: 20 }, () => server.connect()))
    const users = await Promise.all(clients.map((client) => client.subscribe(null)))
    expect(new Set(users.map((u) => u.username)).size).toBe(20)
  })

  it('gives each of a crowd arriving at once (several turns of new guests) its own account and working token', async () => {
    const count = Math.max(GUESTS_PER_TURN, RESUMES_PER_TURN) * 2 + 7
    const clients = await Promise.all(Array.from({ length: count }, () => server.connect()))
    const users = await Promise.all(clients.map((client) => client.subscribe(null)))
    expect(new Set(users.map((u) => u.username)).size).toBe(count)
    expect(new Set(users.map((u) => u.token)).size).toBe(count)
    // each token resumes its own account, not a neighbour's from the same turn
    const again = await Promise.all(
      users.map(async (user) => (await server.connect()).subscribe(user.token)),
    )
    expect(again.map((u) => u.username)).toEqual(users.map((u) => u.username))
  })

  it('fails only the guest that cannot be made, not the others of its turn', async () => {
    const { last } = await server.deps.db
      .selectFrom('accounts')
      .select((eb) => eb.fn.max('id').as('last'))
      .executeTakeFirstOrThrow()
    // the third account made from here on gets no session
    const refused = Number(last) + 3
    await sql`create temp trigger refuse_session before insert on sessions
      when new.account_id = ${sql.lit(refused)}
      begin select raise(abort, 'session refused'); end`.execute(server.deps.db)
    try {
      const clients = await Promise.all(Array.from({ length: 6 }, () => server.connect()))
      for (const client of clients) client.send('subscribe', { token: null })
      const answers = await Promise.all(clients.map((client) => client.next()))
      expect(answers.map((a) => a.packet).sort()).toEqual([
        ...Array<string>(5).fill('become'),
        'error',
      ])
    } finally {
      await sql`drop trigger refuse_session`.execute(server.deps.db)
    }
  })

  it('sorts a crowd of returning devices in one turn: each token its own account, the rest new guests', async () => {
    const [kept, twice, ended] = await Promise.all(
      [0, 1, 2].map(async () => (await server.connect()).subscribe(null)),
    )
    // a logged-out device: its session is gone
    await server.deps.db
      .deleteFrom('sessions')
      .where('token_hash', '=', hashToken(ended.token as string))
      .execute()
    const before = await lastSeen(kept.token as string)
    await new Promise((resolve) => setTimeout(resolve, 5))
    const tokens = [kept.token, twice.token, ended.token, twice.token, 'B'.repeat(43), null]
    const clients = await Promise.all(tokens.map(() => server.connect()))
    const users = await Promise.all(clients.map((client, i) => client.subscribe(tokens[i])))
    expect(users.map((u) => u.username).slice(0, 2)).toEqual([kept.username, twice.username])
    expect(users[3]).toEqual(twice)
    for (const stranger of [users[2], users[4], users[5]]) {
      expect(stranger.temp).toBe(true)
      expect([kept.username, twice.username, ended.username]).not.toContain(stranger.username)
    }
    expect(await lastSeen(kept.token as string)).not.toBe(before)
  })

  it('serves the avatar of the record at a stable, cached address', async () => {
    const user = await (await server.connect()).subscribe(null)
    const first = await fetch(server.url + user.image)
    expect(first.status).toBe(200)
    expect(first.headers.get('content-type')).toContain('image/svg+xml')
    expect(first.headers.get('cache-control')).toContain('immutable')
    const svg = await first.text()
    expect(svg).toContain('<svg')
    expect(await (await fetch(server.url + user.image)).text()).toBe(svg)
  })
})
