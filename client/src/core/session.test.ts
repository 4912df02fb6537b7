import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { UserRecord } from '../../../protocol'
import { openConnection, sendPacket } from './connection'
import { currentUser, loadStoredUser, onUserSet, setCurrentUser } from './session'
import { preferences } from './platform/preferences'
import { push } from './platform/push'
import { FakeWebSocket, uninstallFakeWebSocket } from '../test-support/fake-socket'
import { connectFakeServer, resetCoreForTests } from '../test-support/core-state'

const tempUser: UserRecord = {
  token: 'temp-token',
  username: 'Guest 7',
  image: '/avatars/7.svg',
  coins: 0,
  skips: 3,
  admin: false,
  temp: true,
  streak: 4,
}

async function flush(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve()
}

function deferred<T>() {
  let resolve!: (value: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

const subscribeTokens = (socket: FakeWebSocket) =>
  socket
    .packets()
    .filter((p) => p.packet === 'subscribe')
    .map((p) => p.data.token)

beforeEach(() => {
  vi.useFakeTimers()
  resetCoreForTests()
  localStorage.clear()
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  uninstallFakeWebSocket()
})

describe('stored user and first open', () => {
  it('socket first: "subscribe" waits for the stored user and carries its token', async () => {
    const read = deferred<string | null>()
    vi.spyOn(preferences, 'get').mockReturnValue(read.promise)
    const loading = loadStoredUser()
    openConnection()
    const socket = FakeWebSocket.last
    socket.open()
    sendPacket('get_user', { username: 'x' }) // open but not subscribed yet: goes at once
    expect(socket.names()).toEqual(['get_user'])

    read.resolve(JSON.stringify(tempUser))
    await loading
    expect(subscribeTokens(socket)).toEqual(['temp-token'])
    expect(socket.names()).toEqual(['get_user', 'subscribe'])
  })

  it('stored user first: "subscribe" goes out on open', async () => {
    await preferences.set('user', JSON.stringify(tempUser))
    await loadStoredUser()
    openConnection()
    FakeWebSocket.last.open()
    expect(subscribeTokens(FakeWebSocket.last)).toEqual(['temp-token'])
  })

  it('a socket that closed while the user was read subscribes on the next open, once', async () => {
    const read = deferred<string | null>()
    vi.spyOn(preferences, 'get').mockReturnValue(read.promise)
    const loading = loadStoredUser()
    openConnection()
    FakeWebSocket.last.open()
    FakeWebSocket.last.fail()
    read.resolve(null)
    await loading
    FakeWebSocket.last.open()
    expect(FakeWebSocket.instances.map(subscribeTokens)).toEqual([[], [null]])
  })

  it.each([
    ['nothing stored', null],
    ['text that is not JSON', '{"token": "abc"'],
    ['JSON that is not a record', '"abc"'],
    ['JSON null', 'null'],
    ['a list', '[1, 2]'],
  ])('%s: no current user, "user-set" fired, subscribe with a null token', async (_, stored) => {
    vi.spyOn(preferences, 'get').mockResolvedValue(stored)
    const announced = vi.fn()
    onUserSet(announced)
    await loadStoredUser()
    openConnection()
    FakeWebSocket.last.open()
    expect(currentUser.value).toBeNull()
    expect(announced).toHaveBeenCalledOnce()
    expect(subscribeTokens(FakeWebSocket.last)).toEqual([null])
  })

  it('a failing store read counts as no stored user instead of stopping the start-up', async () => {
    vi.spyOn(preferences, 'get').mockRejectedValue(new Error('storage unavailable'))
    await loadStoredUser()
    openConnection()
    FakeWebSocket.last.open()
    expect(subscribeTokens(FakeWebSocket.last)).toEqual([null])
  })
})

describe('notification registration after subscribe', () => {
  it('granted: "register_notifications" with the messaging token follows the queued packets', async () => {
    vi.spyOn(push, 'checkPermissions').mockResolvedValue('granted')
    vi.spyOn(push, 'getMessagingToken').mockResolvedValue('push-token')
    await preferences.set('user', JSON.stringify(tempUser))
    sendPacket('get_achievements', {})
    await loadStoredUser()
    openConnection()
    FakeWebSocket.last.open()
    await flush()
    const sent = FakeWebSocket.last.packets()
    expect(sent.map((p) => p.packet)).toEqual([
      'subscribe',
      'get_achievements',
      'register_notifications',
    ])
    expect(sent[2].data).toEqual({ token: 'push-token' })
  })

  it.each(['denied', 'prompt'] as const)(
    '%s: nothing sent, the state still logged',
    async (state) => {
      vi.spyOn(push, 'checkPermissions').mockResolvedValue(state)
      const token = vi.spyOn(push, 'getMessagingToken')
      const socket = connectFakeServer(tempUser)
      await flush()
      expect(socket.names()).toEqual(['subscribe'])
      expect(token).not.toHaveBeenCalled()
      expect(console.log).toHaveBeenCalledWith('Permission status: ', state)
    },
  )

  it('without a token no registration is tried', async () => {
    const check = vi.spyOn(push, 'checkPermissions')
    connectFakeServer({ ...tempUser, token: null })
    await flush()
    expect(check).not.toHaveBeenCalled()
  })

  it('a messaging token that cannot be had sends nothing', async () => {
    vi.spyOn(push, 'checkPermissions').mockResolvedValue('granted')
    vi.spyOn(push, 'getMessagingToken').mockRejectedValue(new Error('no messaging'))
    const socket = connectFakeServer(tempUser)
    await flush()
    expect(socket.names()).toEqual(['subscribe'])
  })
})

describe('the user record', () => {
  it('"become" replaces the whole record and stores it whole; nothing is merged', async () => {
    const socket = connectFakeServer(tempUser)
    const next = {
      token: 'full',
      username: 'JoeBob',
      coins: 90,
      skips: 1,
      admin: false,
      temp: false,
      level: 2,
    }
    socket.push('become', { user: next })
    expect(currentUser.value).toEqual(next)
    expect(currentUser.value).not.toHaveProperty('image')
    await flush()
    expect(JSON.parse((await preferences.get('user'))!)).toEqual(next)
  })

  it('"user-set" runs synchronously with the new record already current', () => {
    const seen: unknown[] = []
    onUserSet(() => seen.push(currentUser.value?.username))
    const record = { ...tempUser }
    setCurrentUser(record)
    expect(seen).toEqual(['Guest 7'])
  })

  it('a field changed on the current record and handed back is stored', async () => {
    setCurrentUser({ ...tempUser })
    currentUser.value!.coins = 140
    setCurrentUser(currentUser.value!)
    await flush()
    expect(JSON.parse((await preferences.get('user'))!).coins).toBe(140)
  })

  it('the next subscribe after a reconnect uses the token then current', async () => {
    const socket = connectFakeServer(tempUser)
    setCurrentUser({ ...tempUser, token: 'new-token', temp: false })
    socket.fail()
    FakeWebSocket.last.open()
    expect(subscribeTokens(FakeWebSocket.last)).toEqual(['new-token'])
  })
})
