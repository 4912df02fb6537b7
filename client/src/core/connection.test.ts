/*
 * Drives the connection through a fake socket and a fake clock, so reconnect delays, queueing and
 * dispatch run without a server or real waiting. Opening, failing and pushing on a socket set off
 * the handlers that openConnection attached; the tests then read the shared refs, the listener
 * calls or the envelopes sent. Status, queue, listeners and timers live at module level, so a test
 * depends on the reset made before it, and steps inside one test build on each other.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  addPacketListener,
  connectionStatus,
  globalError,
  holdDispatchUntil,
  openConnection,
  reconnectAttempts,
  requestPacket,
  sendPacket,
  unreadChatCount,
} from './connection'
import type { RequestName } from '../../../protocol'
import { currentUser, loadStoredUser } from './session'
import { FakeWebSocket, uninstallFakeWebSocket } from '../test-support/fake-socket'
import { connectFakeServer, resetCoreForTests } from '../test-support/core-state'

beforeEach(() => {
  // The reconnect delays and the 2 s banner use setTimeout, so the clock has to be faked before a
  // test opens a socket.
  vi.useFakeTimers()
  resetCoreForTests()
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  // Dispatch compares the path with "/chat", and the "get_chat" cases below change it; without
  // this a later test would inherit their path.
  window.history.replaceState(null, '', '/')
})

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  uninstallFakeWebSocket()
})

/**
 * Read anew at each call, so sockets made by a reconnect are found; the index is the order of
 * creation.
 */
const sockets = () => FakeWebSocket.instances

describe('reconnect timeline', () => {
  // The 5 s are two nested timers, 3000 ms and then 2000 ms, hence the checks at 4999 ms and 1 ms
  // later. The third failure raises the attempts to 3; the fourth finds the limit reached, so the
  // count stays at 3 and no timer is set.
  it('reopens at once, then twice 5 s after each failure, then stays disconnected', () => {
    const socket = connectFakeServer()
    expect(connectionStatus.value).toBe('reconnected')
    vi.advanceTimersByTime(2000)
    expect(connectionStatus.value).toBe('connected')

    // [step, status after it, attempts after it, sockets made so far]
    const steps: [() => void, string, number, number][] = [
      [() => socket.fail(), 'reconnecting', 1, 2],
      [() => sockets()[1].fail(), 'pending_reconnect', 2, 2],
      [() => vi.advanceTimersByTime(4999), 'pending_reconnect', 2, 2],
      [() => vi.advanceTimersByTime(1), 'reconnecting', 2, 3],
      [() => sockets()[2].fail(), 'pending_reconnect', 3, 3],
      [() => vi.advanceTimersByTime(4999), 'pending_reconnect', 3, 3],
      [() => vi.advanceTimersByTime(1), 'reconnecting', 3, 4],
      [() => sockets()[3].fail(), 'disconnected', 3, 4],
      [() => vi.advanceTimersByTime(60_000), 'disconnected', 3, 4],
    ]
    // The rows continue one history and cannot be reordered. The row index is part of the compared
    // object so that a failure shows which step broke.
    steps.forEach(([step, status, attempts, made], row) => {
      step()
      expect({ row, status: connectionStatus.value, attempts: reconnectAttempts.value }).toEqual({
        row,
        status,
        attempts,
      })
      expect(sockets()).toHaveLength(made)
    })

    // "disconnected" is final for the run: a packet sent now opens no socket and goes out on none
    // of the four.
    sendPacket('get_chat', {})
    vi.advanceTimersByTime(60_000)
    expect(sockets().flatMap((s) => s.names())).not.toContain('get_chat')
  })

  // The opening status is already "pending_reconnect", and only handleOpen sets "reconnected", so
  // a run without an open cannot show it.
  it('opens four sockets in a run that never connects; "reconnected" never shows', () => {
    const seen: string[] = []
    openConnection()
    // Records the status after a failure has been handled. The "reconnecting" that the 5 s timer
    // sets inside the loop is replaced by the next fail() before it is read, so it appears once in
    // the list.
    const record = () => seen.push(connectionStatus.value)
    record()
    sockets()[0].fail()
    record()
    for (let i = 1; i <= 3; i++) {
      vi.advanceTimersByTime(5000)
      // If a socket was not made, the optional call skips it and the length check below reports
      // the shortfall instead of a TypeError here.
      sockets()[i]?.fail()
      record()
    }
    expect(sockets()).toHaveLength(4)
    expect(seen).toEqual([
      'pending_reconnect',
      'reconnecting',
      'pending_reconnect',
      'pending_reconnect',
      'disconnected',
    ])
  })

  // The second socket opens while the status is "reconnecting", so handleOpen skips the banner. It
  // also sets the attempts to 0, which is why the next drop counts as attempt 1 and makes the
  // third socket without a delay.
  it('a successful reconnect goes straight to connected and a later drop starts at attempt 1', () => {
    connectFakeServer().fail()
    sockets()[1].open()
    expect([connectionStatus.value, reconnectAttempts.value]).toEqual(['connected', 0])

    sockets()[1].fail()
    expect([connectionStatus.value, reconnectAttempts.value, sockets().length]).toEqual([
      'reconnecting',
      1,
      3,
    ])
  })

  // The open leaves a 2 s timer that would set "connected". Two failures later it still fires, but
  // it finds a status other than "reconnected" and returns. The retry is 5 s away, so the status
  // is still "pending_reconnect".
  it('the restored banner does not hide a drop within its 2 s', () => {
    connectFakeServer().fail()
    sockets()[1].fail()
    vi.advanceTimersByTime(2000)
    expect(connectionStatus.value).toBe('pending_reconnect')
  })
})

describe('sending', () => {
  it('queued packets go out once, right after "subscribe", however often the socket reopens', async () => {
    // Sent before there is a socket, so it waits in the queue until the first open.
    sendPacket('get_user', { username: 'a' })
    await loadStoredUser()
    openConnection()
    const socket = sockets()[0]
    socket.open()
    expect(socket.names()).toEqual(['subscribe', 'get_user'])

    // The drop makes socket 1 at once. "get_pack" is queued while that one is still unopened,
    // "get_chat" while the 5 s wait runs, and both must keep this order on socket 2.
    socket.fail()
    sendPacket('get_pack', { name: 'p' })
    sockets()[1].fail()
    sendPacket('get_chat', {})
    vi.advanceTimersByTime(5000)
    sockets()[2].open()
    expect(sockets()[2].names()).toEqual(['subscribe', 'get_pack', 'get_chat'])

    // The open of socket 2 reset the attempts, so socket 3 exists without advancing the clock. It
    // repeats "subscribe", since every close clears that flag, but not the packets already
    // delivered.
    sockets()[2].fail()
    sockets()[3].open()
    expect(sockets()[3].names()).toEqual(['subscribe'])
    expect(sockets().flatMap((s) => s.discarded)).toEqual([])
  })

  it('holds what the server sends until the first screen is set up, then hands it over in order', async () => {
    let screenReady: () => void = () => {}
    // The promise's callback runs during construction, so screenReady is the real resolver before
    // the next line.
    holdDispatchUntil(new Promise<void>((resolve) => (screenReady = resolve)))
    const heard: string[] = []
    await loadStoredUser()
    openConnection()
    const socket = sockets()[0]
    socket.open()
    socket.push('init', { total: 10 })
    socket.push('question', { position: 2 })
    // Added after both pushes: it can hear them only because dispatch reads the listener list at
    // release time.
    addPacketListener((...[name]) => {
      heard.push(name)
    })
    expect(heard).toEqual([])
    screenReady()
    // The release is a promise callback that then sets a 0 ms timer. The async form lets the
    // callback run first; the synchronous one would look for a timer that is not set yet.
    await vi.advanceTimersByTimeAsync(0)
    expect(heard).toEqual(['init', 'question'])
    socket.push('result', {})
    expect(heard).toEqual(['init', 'question', 'result'])
  })

  const homeLists: RequestName[] = [
    'get_top_packs',
    'get_top_tags',
    'get_stats',
    'get_updated_packs',
    'get_new_packs',
    'get_try_these',
  ]
  // A single name still travels as a list of one.
  it.each([
    [['get_ranks' as const], ['get_ranks']],
    [homeLists, homeLists],
  ])('requestPacket(%j) sends one envelope with the list and empty data', (names, packet) => {
    const socket = connectFakeServer()
    requestPacket(...names)
    expect(socket.sent.at(-1)).toBe(JSON.stringify({ packet, version: '1.3.3', data: {} }))
    // The "subscribe" of the open and this request: six names must not become six envelopes.
    expect(socket.sent).toHaveLength(2)
  })

  it('sendPacket writes packet, version and data in that order', () => {
    const socket = connectFakeServer()
    sendPacket('get_user', { username: 'Joe Bob' })
    // Compared as raw text, because a parsed object would not show the key order.
    expect(socket.sent.at(-1)).toBe(
      '{"packet":"get_user","version":"1.3.3","data":{"username":"Joe Bob"}}',
    )
  })
})

describe('dispatch', () => {
  const user = {
    token: 't',
    username: 'u',
    image: 'i',
    coins: 1,
    skips: 0,
    admin: false,
    temp: true,
  }

  // The name is lower-cased before it is compared, and the branch returns before the listener
  // loop.
  it.each(['become', 'BECOME', 'Become'])(
    '"%s" replaces the user and reaches no listener',
    (name) => {
      const socket = connectFakeServer()
      const heard = vi.fn()
      addPacketListener(heard)
      socket.push(name, { user })
      expect(currentUser.value).toEqual(user)
      expect(heard).not.toHaveBeenCalled()
    },
  )

  it.each(['error', 'ERROR', 'eRrOr'])(
    '"%s" sets the error message and reaches no listener',
    (name) => {
      const socket = connectFakeServer()
      const heard = vi.fn()
      addPacketListener(heard)
      socket.push(name, { message: 'Pack not found' })
      expect(globalError.value).toBe('Pack not found')
      expect(heard).not.toHaveBeenCalled()
    },
  )

  // The first push puts a text on the overlay, so null afterwards shows that it was cleared and
  // not merely left unset.
  it.each([{}, { message: null }, { text: 'no message field' }])(
    'an "error" whose data is %j leaves no earlier text on the overlay',
    (data) => {
      const socket = connectFakeServer()
      socket.push('error', { message: 'Pack not found' })
      socket.push('error', data)
      expect(globalError.value).toBeNull()
    },
  )

  // Registration keeps no set: adding the same callback twice leaves two entries, each run at its
  // own place in the order.
  it('listeners get lower-case names in registration order, twice when added twice', () => {
    const socket = connectFakeServer()
    const calls: string[] = []
    const first = (name: string, _data: unknown) => calls.push(`first:${name}`)
    addPacketListener(first)
    addPacketListener((name, _data) => calls.push(`second:${name}`))
    addPacketListener(first)
    socket.push('Get_User', { username: 'a' })
    expect(calls).toEqual(['first:get_user', 'second:get_user', 'first:get_user'])
  })

  // The path is compared as a whole, so "/chat/" and "/chatroom" count as other screens. A packet
  // is either counted or handed on, not both.
  it.each([
    ['/chat', 1, 0],
    ['/chat/', 0, 1],
    ['/', 0, 1],
    ['/chatroom', 0, 1],
  ])('"get_chat" on %s: %i listener calls, %i unread', (path, calls, unread) => {
    const socket = connectFakeServer()
    window.history.replaceState(null, '', path)
    const heard = vi.fn()
    addPacketListener(heard)
    socket.push('GET_CHAT', { messages: [] })
    expect(heard).toHaveBeenCalledTimes(calls)
    expect(unreadChatCount.value).toBe(unread)
  })

  // The first two texts fail in JSON.parse, the next four parse to something other than a plain
  // record, and the last two have no string under "packet".
  it.each([
    'not json',
    '{"packet":',
    '42',
    'null',
    '[{"packet":"get_user"}]',
    '"get_user"',
    '{"data":{}}',
    '{"packet":7}',
  ])('drops %s without a listener call or a state change', (text) => {
    const socket = connectFakeServer()
    const heard = vi.fn()
    addPacketListener(heard)
    expect(() => socket.receive(text)).not.toThrow()
    expect(heard).not.toHaveBeenCalled()
    expect([globalError.value, unreadChatCount.value, currentUser.value]).toEqual([null, 0, null])
    // A valid packet still arrives, so the dropped one did not stop the dispatch.
    socket.push('get_user', {})
    expect(heard).toHaveBeenCalledOnce()
  })

  it('a listener that throws does not keep the others from the packet', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const socket = connectFakeServer()
    const heard = vi.fn()
    // Added first, so the second listener is reached only if the error is caught for each listener
    // separately.
    addPacketListener(() => {
      throw new Error('broken screen')
    })
    addPacketListener(heard)
    socket.push('get_user', {})
    expect(heard).toHaveBeenCalledWith('get_user', {})
  })
})
