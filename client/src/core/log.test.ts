/*
 * Sends a recognisable secret along the paths that handle tokens and passwords, and collects
 * everything written to the console meanwhile. Each case returns the place the secret should have
 * reached, a socket or the store; one shared body checks that place, the expected log line and the
 * absence of the secret. The masking function is then tested by itself on objects, arrays and JSON
 * text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { UserRecord } from '../../../protocol'
import { sendPacket } from './connection'
import { loadStoredUser, setCurrentUser } from './session'
import { preferences } from './platform/preferences'
import { push } from './platform/push'
import { redact } from './log'
import { FakeWebSocket, uninstallFakeWebSocket } from '../test-support/fake-socket'
import { connectFakeServer, resetCoreForTests } from '../test-support/core-state'
import { openConnection } from './connection'

const user = (token: string): UserRecord => ({
  token,
  username: 'JoeBob',
  image: '',
  coins: 5,
  skips: 0,
  admin: false,
  temp: true,
})

let lines: unknown[][]

/**
 * Objects are serialised because plain string conversion would give "[object Object]" and hide a
 * secret nested inside.
 */
function written(): string {
  return lines
    .map((args) => args.map((a) => (typeof a === 'string' ? a : JSON.stringify(a))).join(' '))
    .join('\n')
}

/**
 * Lets chained promises settle without a timer. Each await gives one microtask turn, so work
 * needing more than twenty turns would still be unfinished.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve()
}

beforeEach(() => {
  resetCoreForTests()
  localStorage.clear()
  lines = []
  // All five levels write to the same list, so the checks hold whichever level a line uses. The
  // spies look up the list when called and therefore fill the fresh one of the current test.
  for (const level of ['log', 'warn', 'error', 'info', 'debug'] as const) {
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void lines.push(args))
  }
})

afterEach(() => {
  vi.restoreAllMocks()
  uninstallFakeWebSocket()
})

/** Where the secret went: the socket, or the store. */
type Outcome = FakeWebSocket | { socket: FakeWebSocket; stored: string | null }

// Each case makes the core handle a secret; the secret must reach its destination and never
// a diagnostic line, while the line about it is still written.
describe('no token or password in diagnostic lines', () => {
  it.each<[string, string, (secret: string) => Promise<Outcome>]>([
    ['subscribe', 'Subscribing...', async (secret) => connectFakeServer(user(secret))],
    [
      'stored user read at start-up',
      'User retrieved from storage: ',
      async (secret) => {
        // Must be stored before loadStoredUser reads it; the secret then has to travel from the
        // store to the socket.
        await preferences.set('user', JSON.stringify(user(secret)))
        await loadStoredUser()
        openConnection()
        FakeWebSocket.last.open()
        return FakeWebSocket.last
      },
    ],
    [
      'register_notifications',
      'Permission status: ',
      async (secret) => {
        // Here the secret is the messaging token. The account gets a different token, so finding
        // the secret on the socket proves that the messaging token was sent.
        vi.spyOn(push, 'checkPermissions').mockResolvedValue('granted')
        vi.spyOn(push, 'getMessagingToken').mockResolvedValue(secret)
        const socket = connectFakeServer(user('account-token'))
        await flush()
        return socket
      },
    ],
    [
      'become',
      'User became',
      async (secret) => {
        const socket = connectFakeServer()
        socket.push('become', { user: user(secret) })
        return socket
      },
    ],
    [
      'setCurrentUser at login',
      'User set to',
      async (secret) => {
        const socket = connectFakeServer()
        setCurrentUser(user(secret))
        await flush()
        // At login the store is the destination checked, read after the flush so that the write
        // has had time to finish.
        return { socket, stored: await preferences.get('user') }
      },
    ],
    [
      'login_username password',
      'Sending payload: ',
      async (secret) => {
        const socket = connectFakeServer()
        sendPacket('login_username', { username: 'JoeBob', password: secret })
        return socket
      },
    ],
    [
      'get_me with old_token, queued before the open',
      'Sending payload: ',
      async (secret) => {
        // Sent with no socket, so the envelope waits in serialised form and must go out with the
        // secret intact once the socket opens.
        sendPacket('get_me', { token: 'new-token', old_token: secret })
        await loadStoredUser()
        openConnection()
        FakeWebSocket.last.open()
        return FakeWebSocket.last
      },
    ],
    [
      'login with a login token',
      'Sending payload: ',
      async (secret) => {
        const socket = connectFakeServer()
        sendPacket('login', { token: secret })
        return socket
      },
    ],
    [
      'server login_username / get_login_token / login replies',
      'Message from server ',
      async (secret) => {
        const socket = connectFakeServer()
        // Three replies carry the same secret under "token", one of them beside a harmless field.
        socket.push('login_username', { token: secret })
        socket.push('get_login_token', { url: 'https://discord.example/x', token: secret })
        socket.push('login', { token: secret })
        return socket
      },
    ],
  ])('%s', async (_, line, act) => {
    const secret = 'S3CRET-value-that-must-not-be-logged'
    const outcome = await act(secret)
    await flush()
    const destination =
      outcome instanceof FakeWebSocket
        ? FakeWebSocket.instances.flatMap((s) => s.sent).join('')
        : String(outcome.stored)
    // In these cases the secret comes from the server, so no outgoing copy is required and only
    // the log is checked.
    const isInbound = line === 'Message from server ' || line === 'User became'
    if (!isInbound) expect(destination).toContain(secret)
    // Without this check, a case that logged nothing at all would pass the two below.
    expect(written()).toContain(line)
    expect(written()).not.toContain(secret)
    // Catches a shortened secret too, which the comparison with the full value would miss.
    expect(written()).not.toContain('S3CRET')
  })
})

describe('redact', () => {
  // Masking goes by key at any depth and also inside text that holds JSON. A null token stays
  // null, so a line can still show that there was none.
  it.each([
    [
      { token: 'a', n: 1 },
      { token: '[redacted]', n: 1 },
    ],
    [
      { data: { user: { token: 'a', password: 'b' } } },
      { data: { user: { token: '[redacted]', password: '[redacted]' } } },
    ],
    [[{ old_token: 'a' }], [{ old_token: '[redacted]' }]],
    [{ token: null }, { token: null }],
    ['{"data":{"password":"b"}}', '{"data":{"password":"[redacted]"}}'],
    ['plain text', 'plain text'],
  ])('%j → %j', (input, output) => {
    expect(redact(input)).toEqual(output)
  })

  // The logged object is often still in use: dispatch logs the "become" user and then passes that
  // same object to setCurrentUser. Masking it in place would replace the player's token with
  // "[redacted]".
  it('leaves the logged record itself untouched', () => {
    const record = { token: 'keep' }
    redact(record)
    expect(record.token).toBe('keep')
  })
})
