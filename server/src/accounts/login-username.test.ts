/*
 * Runs password logins through a test server and its clients, from the packet sent to the answer
 * received. The tests of the first group share one server, one account and one clock, so time
 * advanced and failures counted in one test carry over into the next; fresh guest connections and
 * separate names keep the limits from mixing. The log group starts a server of its own, because it
 * has to supply the logger whose lines it reads.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { FakeClock } from '../game/fake-clock'
import { type TestClient, type TestServer, startTestServer } from '../testing/test-server'
import { createLogger } from '../logger'
import { createPasswordAccount } from './password-accounts'

let server: TestServer
const clock = new FakeClock()

beforeAll(async () => {
  server = await startTestServer({}, { catalogue: () => null, clock })
  await createPasswordAccount(server.deps.db, 'Ada_99', 'correct horse', {
    staff: false,
    now: clock.now(),
  })
})
afterAll(() => server.close())

/** The first answer to a login: "login_username" with a token, "invalid_user" or "error". */
async function login(client: TestClient, username: string, password: string) {
  client.send('login_username', { username, password })
  // Packets of other kinds that arrive first are read past; without the loop one of them would be
  // taken for the answer.
  for (;;) {
    const reply = await client.next()
    if (['login_username', 'invalid_user', 'error'].includes(reply.packet)) return reply
  }
}

async function guest(): Promise<TestClient> {
  const client = await server.connect()
  await client.subscribe(null)
  return client
}

describe('login_username', () => {
  // The rows share the server's failure counts: the single wrong guess at Ada_99 stays far below
  // the five that lock a name.
  it.each([
    ['the right password', 'Ada_99', 'correct horse', 'login_username'],
    ['the name in another case', 'ada_99', 'correct horse', 'login_username'],
    ['a wrong password', 'Ada_99', 'correct horsf', 'invalid_user'],
    ['an unknown name', 'Nobody', 'correct horse', 'invalid_user'],
    ['empty fields', '', '', 'invalid_user'],
    ['a guest name, which has no password', 'Guest 1234', '', 'invalid_user'],
  ])('with %s answers %s', async (_case, username, password, answer) => {
    const reply = await login(await guest(), username, password)
    expect(reply.packet).toBe(answer)
    if (answer === 'login_username') expect(reply.data.token).toMatch(/^[\w-]{43}$/)
    else expect(reply.data).toEqual({})
  })

  it('hands out a new session each time, and every device stays signed in', async () => {
    const phone = await guest()
    const laptop = await guest()
    const first = (await login(phone, 'Ada_99', 'correct horse')).data.token
    const second = (await login(laptop, 'Ada_99', 'correct horse')).data.token
    expect(second).not.toBe(first)
    for (const [client, token] of [
      [phone, first],
      [laptop, second],
    ] as const) {
      // With no old token nothing is merged, so the guest each device played as before is left
      // alone.
      client.send('get_me', { token, old_token: null })
      expect((await client.next('become')).data.user).toMatchObject({
        username: 'Ada_99',
        temp: false,
        token,
      })
    }
    // both tokens still resume the account on a fresh connection
    for (const token of [first, second]) {
      expect((await (await server.connect()).subscribe(token)).username).toBe('Ada_99')
    }
  })

  it('after 5 failures for a name refuses even the right password for 15 minutes', async () => {
    await createPasswordAccount(server.deps.db, 'Target', 'right password', {
      staff: false,
      now: clock.now(),
    })
    for (let i = 0; i < 5; i++) {
      // each guess from its own connection: the name is locked, not the connection
      expect((await login(await guest(), 'target', `guess ${i}`)).packet).toBe('invalid_user')
    }
    // Upper case meets the same lock, as failures are keyed by the lowercased name. This sixth
    // check is refused before the password is looked at.
    expect((await login(await guest(), 'TARGET', 'right password')).packet).toBe('invalid_user')
    // other names are not affected
    expect((await login(await guest(), 'Ada_99', 'correct horse')).packet).toBe('login_username')
    await clock.advance(14 * 60_000)
    expect((await login(await guest(), 'Target', 'right password')).packet).toBe('invalid_user')
    // The five failures share one clock reading: 840,000 ms later they are still inside the
    // 900,000 ms window, at 901,000 ms they are outside it.
    await clock.advance(61_000)
    expect((await login(await guest(), 'Target', 'right password')).packet).toBe('login_username')
  })

  it('lets one connection try 10 logins a minute', async () => {
    const client = await guest()
    // A new name for each try, so that no name reaches five failures and only the connection's own
    // limit can end the run.
    for (let i = 0; i < 10; i++) {
      expect((await login(client, `Someone${i}`, 'x')).packet).toBe('invalid_user')
    }
    const refused = await login(client, 'Ada_99', 'correct horse')
    expect(refused).toEqual({
      packet: 'error',
      data: { code: 'rate_limited', message: 'Too many login attempts: wait a minute' },
    })
    // An attempt counts while it is less than 60,000 ms old, so exactly one minute frees all ten
    // at once.
    await clock.advance(60_000)
    expect((await login(client, 'Ada_99', 'correct horse')).packet).toBe('login_username')
  })
})

describe('log lines of a login', () => {
  it('never show the password, the new token or the old one', async () => {
    const lines: string[] = []
    const logger = createLogger('debug', { write: (line: string) => void lines.push(line) })
    const logged = await startTestServer({}, { catalogue: () => null, logger })
    try {
      await createPasswordAccount(logged.deps.db, 'Logged', 'secret password', {
        staff: false,
        now: Date.now(),
      })
      const client = await logged.connect()
      const user = await client.subscribe(null)
      const wrong = await login(client, 'Logged', 'wrong secret')
      const right = await login(client, 'Logged', 'secret password')
      expect([wrong.packet, right.packet]).toEqual(['invalid_user', 'login_username'])
      // Sending the guest's token along covers the merge and its log line too, which is written
      // before "become" goes out.
      client.send('get_me', { token: right.data.token, old_token: user.token })
      await client.next('become')
      const text = lines.join('')
      // Shows that lines were captured at all; on an empty log the checks below would pass without
      // proving anything.
      expect(text).toContain('password login')
      for (const secret of ['secret password', 'wrong secret', right.data.token, user.token]) {
        expect(text).not.toContain(secret)
      }
    } finally {
      await logged.close()
    }
  })
})
