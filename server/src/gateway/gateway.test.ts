/*
 * Drives the gateway from the client's side, over real WebSocket connections: bad input, request
 * lists, queueing, origins and the heartbeat. Most tests share one server and open a fresh
 * connection each, so rate limits and accounts do not mix. Tests that need other settings start a
 * server of their own and close it in a finally block, even when an expectation fails. After bad
 * input, a shared helper sends a normal request to prove that the connection survived.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { type TestServer, startTestServer } from '../testing/test-server'
import { TestClient } from '../testing/test-client'

let server: TestServer

beforeAll(async () => {
  server = await startTestServer({}, { catalogue: () => null })
})
afterAll(() => server.close())

/**
 * Asks for the rank list, which needs no account, so it works on a connection that has not
 * subscribed.
 */
async function expectUsable(client: TestClient): Promise<void> {
  client.request('get_ranks')
  const reply = await client.next('get_ranks')
  expect(reply.data.length).toBeGreaterThanOrEqual(10)
}

describe('bad input', () => {
  // Each row gives a label, the raw text, the expected message and the expected code. The rows
  // also fix the order of the checks: 70,000 times "x" is not JSON either, but size is checked
  // first, so the answer is too_large. The 30,000-deep array takes about 60,000 bytes, passes the
  // size check and is stopped by the depth check before JSON.parse. Names are lower-cased before
  // the lookup, so "toString" comes back as "tostring".
  it.each<[string, string, RegExp, string]>([
    ['bad JSON', '{"packet": "get_ranks",', /not valid JSON/, 'bad_message'],
    ['a JSON list', '["get_ranks"]', /expected a JSON object/, 'bad_message'],
    ['a JSON string', '"get_ranks"', /expected a JSON object/, 'bad_message'],
    ['no packet', '{"version":"1.3.3","data":{}}', /packet must be a name/, 'bad_message'],
    [
      'a number as packet',
      '{"packet":7,"version":"1.3.3","data":{}}',
      /packet must be a name/,
      'bad_message',
    ],
    ['an empty list', '{"packet":[],"version":"1.3.3","data":{}}', /1 to 16 names/, 'bad_message'],
    [
      'data that is a list',
      '{"packet":"get_ranks","version":"1.3.3","data":[1]}',
      /data must be an object/,
      'bad_message',
    ],
    [
      'an unknown name',
      '{"packet":"drop_tables","version":"1.3.3","data":{}}',
      /Unknown packet "drop_tables"/,
      'unknown_packet',
    ],
    [
      'a name with odd characters',
      '{"packet":"get ranks;","version":"1.3.3","data":{}}',
      /not a valid name/,
      'bad_message',
    ],
    [
      'a wrong field type',
      '{"packet":"subscribe","version":"1.3.3","data":{"token":42}}',
      /Invalid data: token/,
      'invalid_data',
    ],
    [
      'a message over the packet limit',
      JSON.stringify({ packet: 'subscribe', data: { token: 'x'.repeat(70_000) } }),
      /too large/,
      'too_large',
    ],
    ['a message just under the hard cap', 'x'.repeat(70_000), /too large/, 'too_large'],
    [
      'an array nested 30,000 deep',
      `{"packet":"get_ranks","data":{"a":${'['.repeat(30_000)}${']'.repeat(30_000)}}}`,
      /nested too deeply/,
      'bad_message',
    ],
    ...['constructor', '__proto__', 'toString', 'hasOwnProperty', '__defineGetter__'].map(
      (name) =>
        [
          `the prototype key "${name}" as a name`,
          JSON.stringify({ packet: [name], version: '1.3.3', data: {} }),
          new RegExp(`Unknown packet "${name.toLowerCase()}"`),
          'unknown_packet',
        ] as [string, string, RegExp, string],
    ),
  ])('answers %s with "error" and keeps the connection', async (_case, text, message, code) => {
    const client = await server.connect()
    client.raw(text)
    const error = await client.next()
    expect(error.packet).toBe('error')
    expect(error.data.message).toMatch(message)
    expect(error.data.code).toBe(code)
    await expectUsable(client)
  })

  it('refuses a binary message', async () => {
    const client = await server.connect()
    // The content is a valid request; the binary frame type alone gets it refused.
    client.raw(Buffer.from(JSON.stringify({ packet: 'get_ranks', data: {} })))
    expect((await client.next()).data.message).toMatch(/text message/)
    await expectUsable(client)
  })

  it('refuses packets that need an account before "subscribe", and changes nothing', async () => {
    const client = await server.connect()
    client.send('register_notifications', { token: 'push' })
    const error = await client.next()
    expect(error).toEqual({
      packet: 'error',
      data: {
        code: 'needs_account',
        message: 'Subscribe first: "register_notifications" needs an account',
      },
    })
    // The account check returns before the handler is called, so no row may have been written.
    const rows = await server.deps.db.selectFrom('push_registrations').select('token').execute()
    expect(rows).toEqual([])
  })

  it('answers a burst of 200 messages with a rate-limit "error", then serves again', async () => {
    const client = await server.connect()
    // Sent without waiting for replies, so the messages outrun the refill of the token bucket.
    for (let i = 0; i < 200; i++) client.request('get_ranks')
    const error = await client.next('error')
    expect(error.data.message).toBe('Too many messages: slow down')
    const served = client.pending().filter((p) => p.packet === 'get_ranks').length
    // Lets the answers still under way arrive, and gives the bucket time to refill for the request
    // at the end.
    await new Promise((resolve) => setTimeout(resolve, 1200))
    const answered = client.pending().filter((p) => p.packet === 'get_ranks').length
    expect(answered).toBeGreaterThanOrEqual(served)
    expect(answered).toBeLessThan(200)
    // one notice per second, not one per dropped message
    expect(client.pending().filter((p) => p.packet === 'error').length).toBeLessThanOrEqual(1)
    // Empties the backlog so that the last check gets a new answer, not one left over from the
    // burst.
    while (client.pending().length) await client.next()
    await expectUsable(client)
  })

  it('charges a list one token per name', async () => {
    const client = await server.connect()
    const names = Array.from({ length: 16 }, () => 'get_ranks')
    // Four lists of 16 names cost 64 tokens: one each on arrival and 15 more once parsed. A list
    // that cannot pay those 15 is dropped whole, so fewer than 64 answers come back.
    for (let i = 0; i < 4; i++) client.request(...names)
    expect((await client.next('error')).data.message).toBe('Too many messages: slow down')
    await new Promise((resolve) => setTimeout(resolve, 300))
    expect(client.pending().filter((p) => p.packet === 'get_ranks').length).toBeLessThan(64)
  })

  it('closes a message above the hard cap without reading it whole', async () => {
    // The cap is lowered to 100,000 bytes so that a 200,000-byte message breaks it.
    const small = await startTestServer({ maxMessageBytes: 100_000 }, { catalogue: () => null })
    try {
      const client = await small.connect()
      client.raw('x'.repeat(200_000))
      // Above this cap the client gets close code 1009, not a too_large packet: the message does
      // not reach the gateway's own size check.
      await expect(client.next(undefined, 2000)).rejects.toThrow(/closed \(1009\)/)
    } finally {
      await small.close()
    }
  })
})

describe('requests', () => {
  it('answers a list with one packet per name, in order, each with its name', async () => {
    const client = await server.connect()
    // The unknown third name is answered with an error and the loop goes on, so the fourth is
    // still served.
    client.request('get_stats', 'GET_RANKS', 'no_such_packet', 'get_stats')
    const replies = [
      await client.next(),
      await client.next(),
      await client.next(),
      await client.next(),
    ]
    expect(replies.map((r) => r.packet)).toEqual(['get_stats', 'get_ranks', 'error', 'get_stats'])
    expect(replies[0].data).toEqual({ tags: 0, packs: 0, questions: 0 })
    expect(replies[2].data.message).toBe('Unknown packet "no_such_packet"')
  })

  it('matches a single name without regard to case', async () => {
    const client = await server.connect()
    client.send('SubScribe', { token: null })
    expect((await client.next()).packet).toBe('become')
  })

  it('handles the packets after "subscribe" once the account is there', async () => {
    const client = await server.connect()
    // The three messages go out back to back. The connection's queue handles them one at a time,
    // so the account is set before the second message is checked for one.
    client.send('subscribe', { token: null })
    client.send('register_notifications', { token: 'queued-push-token' })
    client.request('get_ranks')
    // A successful registration sends no reply, so two packets answer three messages; a
    // needs_account error would turn up in second place.
    const packets = [await client.next(), await client.next()]
    expect(packets.map((p) => p.packet)).toEqual(['become', 'get_ranks'])
    // The get_ranks answer has arrived, and it was queued behind the registration, so the row must
    // already be written.
    const row = await server.deps.db
      .selectFrom('push_registrations')
      .select('token')
      .where('account_id', '=', await server.accountId(packets[0].data.user.username))
      .executeTakeFirstOrThrow()
    expect(row.token).toBe('queued-push-token')
  })
})

describe('connections', () => {
  it.each([
    ['another site', 'https://evil.example', false],
    ['localhost on another port', 'http://localhost:5173', true],
    ['the phone app', 'capacitor://localhost', true],
  ])('an Origin of %s is allowed: %s', async (_case, origin, allowed) => {
    // Not awaited here, because the branches below expect it either to resolve or to reject with
    // 403.
    const attempt = TestClient.connect(server.wsUrl, { origin })
    if (allowed) await expect(attempt).resolves.toBeInstanceOf(TestClient)
    else await expect(attempt).rejects.toThrow(/403/)
    if (allowed) await (await attempt).close()
  })

  it("allows the page's own origin and the configured ones", async () => {
    const sameSite = await startTestServer(
      { allowedOrigins: ['https://brainvale.example'] },
      { catalogue: () => null },
    )
    try {
      const ownOrigin = `http://${new URL(sameSite.url).host}`
      await expect(sameSite.connect({ origin: ownOrigin })).resolves.toBeInstanceOf(TestClient)
      await expect(
        sameSite.connect({ origin: 'https://brainvale.example' }),
      ).resolves.toBeInstanceOf(TestClient)
      await expect(sameSite.connect({ origin: 'https://other.example' })).rejects.toThrow(/403/)
    } finally {
      await sameSite.close()
    }
  })

  it('compares Origin with the public address, never with Host (DNS rebinding)', async () => {
    const served = await startTestServer(
      { publicUrl: 'https://play.brainvale.example/', allowedOrigins: ['https://beta.example'] },
      { catalogue: () => null },
    )
    // Turns each attempt into true or false so that one array can compare them. An optional host
    // replaces the Host header.
    const attempt = (origin: string, host?: string) =>
      served.connect(host ? { origin, host } : { origin }).then(
        async (client) => {
          await client.close()
          return true
        },
        () => false,
      )
    try {
      // The refused ones are a foreign origin whose Host header matches it, the address the server
      // really listens on, localhost on a development port, and the public name under http instead
      // of https.
      expect(
        await Promise.all([
          attempt('https://play.brainvale.example'),
          attempt('https://beta.example'),
          attempt('capacitor://localhost'),
          attempt('https://evil.example', 'evil.example'),
          attempt(`http://${new URL(served.url).host}`),
          attempt('http://localhost:5173'),
          attempt('http://play.brainvale.example'),
        ]),
      ).toEqual([true, true, true, false, false, false, false])
    } finally {
      await served.close()
    }
  })

  it('closes a connection that stops answering pings', async () => {
    // A silent connection takes two ticks to cut: the first clears its alive flag and pings, the
    // second finds the flag still clear and terminates it. At 100 ms per tick, the 500 ms wait
    // below covers that.
    const quick = await startTestServer({ heartbeatMs: 100 }, { catalogue: () => null })
    try {
      const alive = await quick.connect()
      const dead = new WebSocket(quick.wsUrl)
      await new Promise((resolve) => dead.once('open', resolve))
      // stop reading: no pongs go back
      ;(dead as unknown as { _socket: { pause(): void } })._socket.pause()
      // Both are counted first, so the later drop to 1 can be put down to the heartbeat.
      expect(quick.connectionCount()).toBe(2)
      await new Promise((resolve) => setTimeout(resolve, 500))
      expect(quick.connectionCount()).toBe(1)
      await expectUsable(alive)
      // The paused socket does not read the server's cut, so the test ends it from this side.
      dead.terminate()
    } finally {
      await quick.close()
    }
  })
})
