/*
 * Runs Discord sign-in end to end, over real connections and HTTP, against a test server and a
 * fake Discord. A test asks for a login token on a connection, follows the Discord address by
 * fetch as a browser would, and then reads the "login" packet that the callback sends to waiting
 * connections. Server, fake, clock and log lines are shared by the tests in the describe block, so
 * accounts made by one test are still there in the next, and the naming cases rely on that order.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { FakeClock } from '../game/fake-clock'
import { createLogger } from '../logger'
import { type FakeDiscord, startFakeDiscord } from '../testing/fake-discord'
import { type TestClient, type TestServer, startTestServer } from '../testing/test-server'
import { NOT_SET_UP } from './discord-login'

/**
 * Attempts age by this clock, so a test can pass the ten-minute limit without waiting.
 */
const clock = new FakeClock()
/**
 * Collects what the server logs. Tests note its length, or empty it, to look at just the lines of
 * their own sign-in.
 */
const lines: string[] = []
let fake: FakeDiscord
let server: TestServer

beforeAll(async () => {
  // The fake starts first because its addresses go into the server's config.
  fake = await startFakeDiscord({
    clientId: 'client-1',
    clientSecret: 'client secret 1',
    redirectUri: '',
    user: {
      id: '80351110224678912',
      username: 'Nelly',
      avatar: '8342729096ea3675442027381ff50dfe',
    },
  })
  server = await startTestServer(
    {
      discordClientId: 'client-1',
      discordClientSecret: 'client secret 1',
      discordAuthorizeUrl: fake.authorizeUrl,
      discordTokenUrl: fake.tokenUrl,
      discordUserUrl: fake.userUrl,
      discordCdnUrl: 'http://127.0.0.1:9/cdn',
    },
    {
      catalogue: () => null,
      clock,
      logger: createLogger('info', { write: (line: string) => void lines.push(line) }),
    },
  )
  // the public address is the server's own, known once it listens
  server.config.publicUrl = server.url
  // Has to equal what discordSettings builds from publicUrl. Setting both this late works because
  // discordSettings reads the config anew on each call.
  fake.options.redirectUri = `${server.url}/auth/discord/callback`
})
afterAll(async () => {
  await server.close()
  await fake.close()
})
// Puts back what the failure cases below change. The fake's user and the clock are not put back: a
// later test signs in as the last user set and goes on from the advanced time.
beforeEach(() => {
  fake.options.deny = false
  fake.refusals.length = 0
  server.config.discordClientSecret = 'client secret 1'
})

async function guest(): Promise<{ client: TestClient; token: string }> {
  const client = await server.connect()
  const user = await client.subscribe(null)
  return { client, token: user.token as string }
}

/** "get_login_token" and the first "login" on the same connection, like the client does. */
async function startSignIn(client: TestClient) {
  // Nothing is awaited after "login": the handler answers at once just on failure, and the session
  // token comes when the callback is done.
  client.send('get_login_token', { platform: 'game' })
  const { url, token } = (await client.next('get_login_token')).data
  client.send('login', { token })
  return { url: url as string, loginToken: token as string }
}

/** What the browser does: the consent page redirects, the callback page answers. */
async function consent(url: string) {
  // The redirect is not followed automatically, so that the callback address, with its code and
  // state, can be kept and sent again by a test.
  const atDiscord = await fetch(url, { redirect: 'manual' })
  if (atDiscord.status !== 302) return { status: atDiscord.status, page: '', callback: '' }
  const callback = atDiscord.headers.get('location') as string
  const ours = await fetch(callback)
  return { status: ours.status, page: await ours.text(), callback }
}

/**
 * Counts the sessions of all accounts, so it is useful as a before and after comparison, not as a
 * fixed number.
 */
const sessionCount = async () =>
  (await server.deps.db.selectFrom('sessions').select('id').execute()).length

describe('Discord sign-in', () => {
  it('sends its page with PKCE and state, and signs every waiting tab into one account', async () => {
    const { client, token: guestToken } = await guest()
    const { url, loginToken } = await startSignIn(client)
    const asked = new URL(url)
    expect(`${asked.origin}${asked.pathname}`).toBe(fake.authorizeUrl)
    // Compares the whole query, so an extra parameter fails too. The challenge is a SHA-256 hash:
    // 32 bytes make 43 base64url characters without padding.
    expect(Object.fromEntries(asked.searchParams)).toEqual({
      response_type: 'code',
      client_id: 'client-1',
      scope: 'identify',
      redirect_uri: `${server.url}/auth/discord/callback`,
      state: expect.stringMatching(/^[\w-]{32,}$/),
      code_challenge: expect.stringMatching(/^[\w-]{43}$/),
      code_challenge_method: 'S256',
    })
    expect(loginToken).toMatch(/^[\w-]{43}$/)
    // A second connection waits on the same login token. The callback opens one session and sends
    // its token to both.
    const secondTab = await server.connect()
    secondTab.send('login', { token: loginToken })

    const { status, page } = await consent(url)
    expect(status).toBe(200)
    expect(page).toContain('You are signed in. You can close this window.')
    expect(fake.refusals).toEqual([])
    const { token } = (await client.next('login')).data
    expect((await secondTab.next('login')).data.token).toBe(token)
    expect(token).not.toBe(guestToken)

    // The "login" packet only delivers a token; it is get_me that turns this guest connection into
    // the account. The expected image is the configured CDN address, the user id and the avatar
    // hash put together.
    client.send('get_me', { token, old_token: guestToken })
    expect((await client.next('become')).data.user).toMatchObject({
      username: 'Nelly',
      temp: false,
      image:
        'http://127.0.0.1:9/cdn/avatars/80351110224678912/8342729096ea3675442027381ff50dfe.png',
      token,
    })

    // a later sign-in of the same Discord user finds the account and opens another session
    const again = await guest()
    const next = await startSignIn(again.client)
    expect((await consent(next.url)).status).toBe(200)
    const second = (await again.client.next('login')).data.token
    // Signing in again leaves the earlier session alone: both tokens still lead to Nelly.
    expect(second).not.toBe(token)
    expect((await (await server.connect()).subscribe(second)).username).toBe('Nelly')
    expect((await (await server.connect()).subscribe(token)).username).toBe('Nelly')
  })

  // The first case needs the name Nelly taken by the test above: the search for a free name then
  // starts at 2. The others show characters dropped, a too short name given a prefix, and a long
  // one cut to 12 characters.
  it.each([
    ['Nelly', 'Nelly2'],
    ['Mr. Robot!! 🤖', 'MrRobot'],
    ['x', 'Playerx'],
    ['averyveryverylongdiscordname', 'averyveryver'],
  ])('names the new account for %j %s', async (discordName, username) => {
    // Each sign-in logs at least one line, so the id differs from case to case and a new account
    // is made each time. 1e15 prints as plain digits, which the user schema demands.
    fake.options.user = { id: String(1e15 + lines.length), username: discordName, avatar: null }
    const { client } = await guest()
    const { url } = await startSignIn(client)
    expect((await consent(url)).status).toBe(200)
    const { token } = (await client.next('login')).data
    const user = await (await server.connect()).subscribe(token)
    expect(user.username).toBe(username)
    // Without an avatar hash the account gets a generated picture, served from our own path.
    expect(user.image).toMatch(/^\/avatars\/[\w-]+\.svg$/)
  })

  // Each case gives the status, what the fake refused, and the step that spoils the sign-in. A
  // denial and an expired attempt end before the code exchange, so the fake has nothing to refuse
  // there.
  it.each([
    [
      'a denied consent',
      403,
      [],
      async (url: string) => {
        fake.options.deny = true
        return consent(url)
      },
    ],
    [
      'a failed exchange (wrong client secret)',
      502,
      ['client authentication failed'],
      async (url: string) => {
        // The callback reads the settings again, so the wrong secret reaches the exchange although
        // the attempt was opened with the right one.
        server.config.discordClientSecret = 'not the secret'
        return consent(url)
      },
    ],
    [
      'a verifier that does not match the challenge',
      502,
      ['code_verifier does not match the challenge'],
      async (url: string) => {
        // The forged challenge has the right length but is not the hash of the attempt's verifier,
        // so the mismatch shows only when the code is exchanged.
        const forged = new URL(url)
        forged.searchParams.set('code_challenge', 'A'.repeat(43))
        return consent(forged.toString())
      },
    ],
    [
      'an attempt older than 10 minutes',
      400,
      [],
      async (url: string) => {
        await clock.advance(10 * 60_000 + 1)
        return consent(url)
      },
    ],
  ])(
    'after %s shows our error page and signs nobody in',
    async (_case, status, refused, follow) => {
      const { client } = await guest()
      const { url } = await startSignIn(client)
      // Taken after the guest has connected, so that any further session could only come from the
      // sign-in.
      const sessions = await sessionCount()
      const logged = lines.length
      const result = await follow(url)
      expect(result.status).toBe(status)
      expect(result.page).toContain('Sign-in failed')
      expect(fake.refusals).toEqual(refused)
      expect(await sessionCount()).toBe(sessions)
      expect(client.pending().filter((p) => p.packet === 'login')).toEqual([])
      // The log must name the refusal without giving away the code. A callback that carries no
      // code leaves nothing to search for.
      const code = new URL(result.callback).searchParams.get('code')
      const log = lines.slice(logged).join('')
      expect(log).toContain('discord sign-in refused')
      if (code) expect(log).not.toContain(code)
    },
  )

  it('takes a state once: the same callback again changes nothing', async () => {
    const { client } = await guest()
    const { url } = await startSignIn(client)
    const first = await consent(url)
    expect(first.status).toBe(200)
    await client.next('login')
    const sessions = await sessionCount()
    // The attempt was taken out by the first callback, so the same state now finds none and is
    // refused before any exchange.
    const replay = await fetch(first.callback)
    expect(replay.status).toBe(400)
    expect(await replay.text()).toContain('Sign-in failed')
    expect(await sessionCount()).toBe(sessions)
    // an invented state is refused the same way
    const invented = new URL(first.callback)
    invented.searchParams.set('state', 'made-up')
    expect((await fetch(invented)).status).toBe(400)
  })

  it('answers "login" for an attempt that is over, or never was, with an error', async () => {
    const { client } = await guest()
    client.send('get_login_token', { platform: 'game' })
    const { token } = (await client.next('get_login_token')).data
    // Exactly ten minutes already counts as over. The expired token and one that was never issued
    // get the same answer.
    await clock.advance(10 * 60_000)
    for (const loginToken of [token, 'Z'.repeat(43)]) {
      client.send('login', { token: loginToken })
      expect((await client.next('error')).data).toEqual({
        code: 'expired',
        message: 'That sign-in is over: please start again',
      })
    }
  })

  it('writes no code, state, access token or session token to the log', async () => {
    // Empties the array in place, because the logger keeps pushing to this same one.
    lines.length = 0
    const { client } = await guest()
    const { url } = await startSignIn(client)
    const { callback } = await consent(url)
    const { token } = (await client.next('login')).data
    const log = lines.join('')
    // Shows that the sign-in was logged at all; without it the checks below would pass on an empty
    // log.
    expect(log).toContain('discord sign-in')
    const params = new URL(callback).searchParams
    for (const secret of [params.get('code'), params.get('state'), token, 'client secret 1']) {
      expect(log).not.toContain(secret)
    }
  })
})

// Uses a server of its own, since the shared one has a client id. The handler answers before it
// consults the throttle or opens an attempt.
it('without a client id answers that Discord sign-in is not set up', async () => {
  const plain = await startTestServer({ discordClientId: '' }, { catalogue: () => null })
  try {
    const client = await plain.connect()
    await client.subscribe(null)
    client.send('get_login_token', { platform: 'game' })
    expect((await client.next('error')).data).toEqual({ code: 'not_set_up', message: NOT_SET_UP })
  } finally {
    await plain.close()
  }
})
