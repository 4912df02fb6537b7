/*
 * Exercises both ways of logging in, by password and through Discord, from the packets sent to the
 * user stored and the route reached. `open` connects a fake server with a chosen user and mounts
 * the view; the tests then push the server's replies in the order a login would bring them. Both
 * ways end alike: the new token is put on the current user, `get_me` goes out with the new token
 * and a guest's old one, and the view moves to the home path. Socket and alerts are shared
 * variables, renewed for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { UserRecord } from '../../../protocol'
import { testRouter } from '../components/test-router'
import { browser } from '../core/platform/browser'
import { preferences } from '../core/platform/preferences'
import { currentUser, onUserSet } from '../core/session'
import { connectFakeServer } from '../test-support/core-state'
import { type FakeWebSocket, uninstallFakeWebSocket } from '../test-support/fake-socket'
import { testUser } from '../test-support/users'
import LoginView from './LoginView.vue'

/**
 * `temp` marks a guest, whose token is passed along at login so that the server can connect the
 * two accounts' progress.
 */
const guest = (coins: number) => testUser({ token: 'guest-token', temp: true, coins })
/**
 * Has coins on purpose, so a missing progress note must be due to the account kind and not to an
 * empty balance.
 */
const full = testUser({ token: 'old-full-token', temp: false, coins: 120 })

let socket: FakeWebSocket
let alerts: string[]

async function open(user: UserRecord | null) {
  socket = connectFakeServer(user)
  const router = testRouter()
  await router.push('/login')
  const view = mount(LoginView, { global: { plugins: [router] } })
  await flushPromises()
  return { view, router }
}

/** What went to the server after "subscribe". */
const sent = () => socket.packets().slice(1)
/**
 * Reads the saved user, not the one in memory. With nothing saved, the text "null" parses to null.
 */
const stored = async () => JSON.parse((await preferences.get('user')) ?? 'null')
const discordCard = (view: ReturnType<typeof mount>) =>
  view.findAll('button').find((b) => b.text() === 'Login with Discord')!
const logInButton = (view: ReturnType<typeof mount>) =>
  view.findAll('button').find((b) => b.text() === 'Log in')!

beforeEach(() => {
  localStorage.clear()
  alerts = []
  // Collects alert texts instead of showing them, so tests can check both their wording and their
  // number.
  vi.stubGlobal('alert', (text: string) => void alerts.push(text))
  // Opening and closing pages is replaced by calls that resolve at once, so no real page opens and
  // the calls can be inspected.
  vi.spyOn(browser, 'open').mockResolvedValue()
  vi.spyOn(browser, 'close').mockResolvedValue()
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
  uninstallFakeWebSocket()
})

describe('LoginView', () => {
  // What counts is a balance other than zero: -3 coins show the note as 5 do, and 0 hides it.
  it.each([
    ['a guest with coins', guest(5), true],
    ['a guest with negative coins', guest(-3), true],
    ['a guest with 0 coins', guest(0), false],
    ['a full account with coins', full, false],
    ['no current user', null, false],
  ])('shows the progress note for %s: %s', async (_case, user, shown) => {
    const { view } = await open(user)
    expect(view.find('[data-progress-note]').exists()).toBe(shown)
    if (shown) {
      expect(view.get('[data-progress-note]').text()).toBe(
        'Your progress on this device will be saved to your account.',
      )
    }
  })

  // Only a guest's token is sent as `old_token`; a full account logging in again sends null.
  it.each([
    ['a guest with 0 coins, whose token goes along', guest(0), 'guest-token'],
    ['a full account logging in again', full, null],
  ])(
    'logs in by password as %s: token stored and announced, then get_me, then home',
    async (_case, user, oldToken) => {
      const { view, router } = await open(user)
      await view.get('input[name="username"]').setValue(' Ada ')
      await logInButton(view).trigger('click')
      // The name goes out with its surrounding spaces, and an empty password does not stop the
      // request.
      expect(sent()).toEqual([
        { packet: 'login_username', version: '1.3.3', data: { username: ' Ada ', password: '' } },
      ])
      // Records how many packets had been sent when the user was set. The value 1 means only
      // `login_username` was out, so the token was stored before `get_me` was sent. The listener
      // is added after `open`, so setting the initial user is not counted.
      const seenAtUserSet: number[] = []
      onUserSet(() => seenAtUserSet.push(sent().length))
      socket.push('login_username', { token: 'new-token' })
      await flushPromises()
      expect(seenAtUserSet).toEqual([1])
      expect(sent()[1]).toEqual({
        packet: 'get_me',
        version: '1.3.3',
        data: { token: 'new-token', old_token: oldToken },
      })
      expect(currentUser.value?.token).toBe('new-token')
      expect((await stored()).token).toBe('new-token')
      expect(router.currentRoute.value.path).toBe('/')
    },
  )

  it('without a current user sends get_me with no old token and stores nothing', async () => {
    const { router } = await open(null)
    // Pushed without any press, since the view listens from the moment it mounts. With no current
    // user there is no record to put the token on, yet `get_me` still carries it.
    socket.push('login_username', { token: 'new-token' })
    await flushPromises()
    expect(sent()).toEqual([
      expect.objectContaining({ packet: 'get_me', data: { token: 'new-token', old_token: null } }),
    ])
    expect(currentUser.value).toBeNull()
    expect(await stored()).toBeNull()
    expect(router.currentRoute.value.path).toBe('/')
  })

  it('writes no password and no token to the diagnostic log', async () => {
    const lines: string[] = []
    // Installed before `open`, so log lines from connecting are captured too. Arguments are
    // serialized to make tokens nested inside objects searchable.
    vi.spyOn(console, 'log').mockImplementation((...args) => void lines.push(JSON.stringify(args)))
    const { view } = await open(guest(3))
    await view.get('input[name="username"]').setValue('ada')
    await view.get('input[name="password"]').setValue('hunter2-secret')
    await logInButton(view).trigger('click')
    socket.push('login_username', { token: 'new-session-token' })
    await discordCard(view).trigger('click')
    // Both ways of logging in are run through in one test, so each kind of token passes through
    // the code that logs.
    socket.push('get_login_token', { url: 'http://127.0.0.1:9/a', token: 'attempt-token' })
    socket.push('login', { token: 'discord-session-token' })
    await flushPromises()
    // Proves that payload logging really took place; without it the absence checks below would
    // pass on an empty log.
    expect(lines.join('\n')).toContain('Sending payload')
    const secrets = [
      'hunter2-secret',
      'new-session-token',
      'attempt-token',
      'discord-session-token',
    ]
    // The guest's token is checked as well, because it travels as `old_token` in `get_me`.
    for (const secret of [...secrets, 'guest-token']) expect(lines.join('\n')).not.toContain(secret)
  })

  it('shows one alert for a wrong password and keeps the fields and the screen', async () => {
    const { view, router } = await open(guest(0))
    await view.get('input[name="username"]').setValue('ada')
    await view.get('input[name="password"]').setValue('nope')
    await logInButton(view).trigger('click')
    socket.push('invalid_user')
    await flushPromises()
    expect(alerts).toEqual(['That username or password is incorrect.'])
    expect((view.get('input[name="password"]').element as HTMLInputElement).value).toBe('nope')
    expect(router.currentRoute.value.path).toBe('/login')
    // A failed login must leave the guest signed in under the same token.
    expect(currentUser.value?.token).toBe('guest-token')
  })

  it('signs in with Discord: each press its own page, then waits for the account token', async () => {
    const { view, router } = await open(guest(7))
    await discordCard(view).trigger('click')
    await discordCard(view).trigger('click')
    expect(sent().map((p) => [p.packet, p.data])).toEqual([
      ['get_login_token', { platform: 'game' }],
      ['get_login_token', { platform: 'game' }],
    ])
    // Each reply opens its own page and sends a `login` carrying its own attempt token, so the
    // second press does not cancel the first.
    socket.push('get_login_token', { url: 'http://127.0.0.1:9/authorize?a=1', token: 'attempt-1' })
    socket.push('get_login_token', { url: 'http://127.0.0.1:9/authorize?a=2', token: 'attempt-2' })
    await flushPromises()
    expect(vi.mocked(browser.open).mock.calls).toEqual([
      ['http://127.0.0.1:9/authorize?a=1'],
      ['http://127.0.0.1:9/authorize?a=2'],
    ])
    expect(
      sent()
        .slice(2)
        .map((p) => [p.packet, p.data]),
    ).toEqual([
      ['login', { token: 'attempt-1' }],
      ['login', { token: 'attempt-2' }],
    ])

    // a "login" without a token changes nothing and leaves the page open
    socket.push('login', { token: '' })
    socket.push('login', {})
    await flushPromises()
    expect(browser.close).not.toHaveBeenCalled()
    // Two `get_login_token` and two `login` packets make four; a fifth would mean that a reply
    // without a token had triggered `get_me`.
    expect(sent()).toHaveLength(4)
    expect(currentUser.value?.token).toBe('guest-token')

    // The first two entries are written as the events happen, showing that the user is stored
    // before the page closes. The third is added after the flush and names the last packet sent.
    const order: string[] = []
    onUserSet(() => order.push('stored'))
    vi.mocked(browser.close).mockImplementation(async () => void order.push('closed'))
    socket.push('login', { token: 'discord-session' })
    await flushPromises()
    order.push(`then ${sent().at(-1)?.packet}`)
    expect(order).toEqual(['stored', 'closed', 'then get_me'])
    expect(sent().at(-1)?.data).toEqual({ token: 'discord-session', old_token: 'guest-token' })
    expect(router.currentRoute.value.path).toBe('/')
  })
})
