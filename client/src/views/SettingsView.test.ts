/*
 * Checks the settings view on its two actions: renaming, which goes over the socket and is settled
 * by the server's answer packet, and deleting the account, which goes over HTTP. Both end in
 * shared state, namely the current user, the stored "user" entry and the restart, so the hooks
 * rebuild storage and stubs around each test. `open` has to run before a test pushes a packet,
 * since it creates the socket.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { UserRecord } from '../../../protocol'
import { testRouter } from '../components/test-router'
import { preferences } from '../core/platform/preferences'
import { restartApp } from '../core/platform/reload'
import { currentUser } from '../core/session'
import { connectFakeServer } from '../test-support/core-state'
import { type FakeWebSocket, uninstallFakeWebSocket } from '../test-support/fake-socket'
import { testUser } from '../test-support/users'
import SettingsView from './SettingsView.vue'

// Vitest lifts this call above the imports, so the view gets the mock and no test really reloads
// the page.
vi.mock('../core/platform/reload', () => ({ restartApp: vi.fn() }))

let socket: FakeWebSocket
let alerts: string[]

async function open(user: UserRecord | null = testUser({ username: 'ada', token: 'tok-1' })) {
  socket = connectFakeServer(user)
  const router = testRouter()
  await router.push('/settings')
  const view = mount(SettingsView, { global: { plugins: [router] } })
  await flushPromises()
  return view
}

const field = (view: ReturnType<typeof mount>) =>
  view.get('input[aria-label="Username"]').element as HTMLInputElement
/**
 * The text has to match exactly. The `!` silences the compiler, so a missing button fails at the
 * first use of the result.
 */
const button = (view: ReturnType<typeof mount>, text: string) =>
  view.findAll('button').find((b) => b.text() === text)!
/**
 * A missing entry parses as "null" and gives null instead of throwing.
 */
const stored = async () => JSON.parse((await preferences.get('user')) ?? 'null')

beforeEach(async () => {
  localStorage.clear()
  // The stored token equals the one of the default user in `open`, so storage and session start
  // out as the same player.
  await preferences.set('user', '{"token":"tok-1"}')
  alerts = []
  // `void` drops the new length that `push` returns, as a real `alert` returns nothing.
  vi.stubGlobal('alert', (text: string) => void alerts.push(text))
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
  // The mock is made once for the file, so its calls would add up; the tests that expect one
  // restart or none need a fresh count.
  vi.mocked(restartApp).mockClear()
  uninstallFakeWebSocket()
})

describe('SettingsView', () => {
  it.each([
    [false, 'false'],
    [true, 'true'],
  ])('with admin %s shows the name in the field and "%s" for Staff Perms', async (admin, shown) => {
    const view = await open(testUser({ username: 'ada', admin }))
    expect(field(view).value).toBe('ada')
    expect(field(view).placeholder).toBe('JoeBob123')
    expect(view.get('[data-staff]').text()).toBe(shown)
    expect(view.text()).toContain('Your account information.')
  })

  it('without a current user shows only the title', async () => {
    const view = await open(null)
    expect(view.text()).toBe('Settings')
  })

  // The server decides what a valid name is: the view sends the text as typed, spaces included,
  // and turns the code that comes back into an alert. After a refusal the field returns to "ada"
  // and the current user is untouched.
  it.each([
    ['username_taken', 'That username is already taken.'],
    ['username_empty', 'Username cannot be empty.'],
    ['username_too_long', 'Username cannot be longer than 16 characters.'],
    ['username_too_short', 'Username cannot be shorter than 3 characters.'],
    ['username_invalid', 'Username can only contain letters, numbers, and underscores.'],
    ['username_same', 'Username cannot be the same as your current username.'],
  ])('answers %s with its alert and puts the present name back', async (code, text) => {
    const view = await open()
    await view.get('input').setValue('  new name ')
    await button(view, 'Update').trigger('click')
    expect(socket.packets().at(-1)).toMatchObject({
      packet: 'update_username',
      data: { username: '  new name ' },
    })
    socket.push(code)
    await flushPromises()
    expect(alerts).toEqual([text])
    expect(field(view).value).toBe('ada')
    expect(currentUser.value?.username).toBe('ada')
  })

  // Three presses send three requests, but the single success packet gives a single alert. The
  // name stored is the one sent with the press, not what the field holds when the answer arrives.
  it('on username_updated stores the name sent, then alerts once however often Update was pressed', async () => {
    const view = await open()
    await view.get('input').setValue('Ada_New')
    for (let i = 0; i < 3; i++) await button(view, 'Update').trigger('click')
    expect(socket.names().filter((n) => n === 'update_username')).toHaveLength(3)
    // the field changes after the press; the name sent is the one renamed to
    await view.get('input').setValue('typed later')
    let nameAtAlert = ''
    // Replaces the stub from `beforeEach` to note the current name at the moment of the alert,
    // which proves that the rename came first.
    vi.stubGlobal('alert', (text: string) => {
      nameAtAlert = currentUser.value?.username ?? ''
      alerts.push(text)
    })
    socket.push('username_updated')
    // An empty `get_user` follows at once; it may neither undo the new name nor cause a second
    // alert.
    socket.push('get_user', {})
    await flushPromises()
    expect(alerts).toEqual(['Username updated successfully.'])
    expect(nameAtAlert).toBe('Ada_New')
    expect((await stored()).username).toBe('Ada_New')
  })

  it('deletes the account over HTTP, then forgets the player and restarts', async () => {
    const fetchMock = vi.fn().mockResolvedValue(new Response('{"deleted":true}', { status: 200 }))
    vi.stubGlobal('fetch', fetchMock)
    const view = await open()
    await button(view, 'Delete Account').trigger('click')
    await flushPromises()
    // The token travels as the last part of the path, on the same origin as the page.
    expect(fetchMock).toHaveBeenCalledWith(`${window.location.origin}/delete/tok-1`)
    expect(await preferences.get('user')).toBeNull()
    expect(restartApp).toHaveBeenCalledTimes(1)
  })

  // `fetch` resolves for a 404 and rejects when there is no connection, so the two rows reach the
  // view by different ways. Both must leave the stored player in place, without a restart or an
  // alert.
  it.each([
    ['an error answer', () => Promise.resolve(new Response('{}', { status: 404 }))],
    ['no answer at all', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('after %s keeps everything on the device', async (_case, answer) => {
    vi.stubGlobal('fetch', vi.fn(answer))
    const view = await open()
    await button(view, 'Delete Account').trigger('click')
    await flushPromises()
    expect(await preferences.get('user')).not.toBeNull()
    expect(restartApp).not.toHaveBeenCalled()
    expect(alerts).toEqual([])
  })
})
