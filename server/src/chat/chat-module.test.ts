/*
 * Drives the chat through real client connections to a test server: sending, text rules, rate
 * limit, muting, notifications, clearing by staff and the limit on kept history. Each test starts
 * its own server, which the shared `server` variable holds so that it is closed afterwards.
 * Replies and pushes both arrive as "get_chat" packets, so tests must consume earlier pushes, or
 * skip them by content, before they read the one they mean to check.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { FakeClock } from '../game/fake-clock'
import { testCatalogue } from '../game/test-catalogue'
import { type TestClient, type TestServer, startTestServer } from '../testing/test-server'
import { CHAT_KEPT, addActivity } from './chat-store'
import { CHAT_BURST, CHAT_WINDOW_MS } from './chat-rules'

let server: TestServer | undefined
afterEach(() => server?.close())

async function start(clock?: FakeClock) {
  server = await startTestServer({}, { catalogue: testCatalogue, clock })
  return server
}

/** A subscribed player; `flags` are set on the account directly, as staff tools would. */
async function player(on: TestServer, flags: { admin?: 1; muted?: 1 } = {}) {
  // The account is created by subscribing, so flags can only be written afterwards. Tests that use
  // them therefore depend on the server noticing a change to the account of an open connection.
  const client = await on.connect()
  const user = await client.subscribe(null)
  const id = await on.accountId(user.username)
  // An UPDATE with nothing to set is not valid SQL, so it is skipped when no flags are given.
  if (Object.keys(flags).length > 0)
    await on.deps.db.updateTable('accounts').set(flags).where('id', '=', id).execute()
  return { client, user, id }
}

async function storedMessages(on: TestServer): Promise<(string | null)[]> {
  const rows = await on.deps.db.selectFrom('chat_activities').select('message').execute()
  return rows.map((row) => row.message)
}

/** Waits for the pushed chat whose latest message is `text`, skipping earlier pushes. */
async function chatEndingWith(client: TestClient, text: string) {
  for (;;) {
    const { data } = await client.next('get_chat')
    // The chat may be empty, in which case there is no last activity and the loop goes on to the
    // next push.
    if (data.activities.at(-1)?.message === text) return data
  }
}

/** Sends "get_chat" and returns its answer, which follows every earlier reply. */
async function chatOf(client: TestClient) {
  client.request('get_chat')
  return (await client.next('get_chat')).data
}

it('pushes every message to every player, each marked as their own or not', async () => {
  const on = await start()
  const ann = await player(on)
  const bob = await player(on)

  // One message gives two different views: `me` is true for ann and false for bob, so a single
  // shared payload would not do.
  ann.client.send('send_chat_message', { message: 'hello <b>all</b>' })
  const annView = (await ann.client.next('get_chat')).data
  const bobView = (await bob.client.next('get_chat')).data
  expect(annView.activities).toEqual([
    expect.objectContaining({
      type: 'CHAT_MESSAGE',
      message: 'hello <b>all</b>',
      me: true,
      user: expect.objectContaining({ username: ann.user.username }),
    }),
  ])
  expect(bobView.activities[0].me).toBe(false)
  expect(bobView).toMatchObject({ muted: false, chat_notifications: true })
})

describe('what a message may hold', () => {
  // One emoji takes two UTF-16 units, so 500 of them have a `length` of 1000. The limit has to
  // count code points for them to fit.
  const emoji = '😀'
  // Line breaks of each style end up as a single \n, and other control characters disappear, tabs
  // included: 'f\tg' is stored as 'fg'. Trimming comes before the length check, so 500 characters
  // with 3 spaces on either side, 506 as sent, are accepted.
  it.each([
    ['a plain text', 'hello', 'hello'],
    ['spaces around', '  hi there \n', 'hi there'],
    ['line breaks inside', 'one\ntwo\r\nthree\rfour', 'one\ntwo\nthree\nfour'],
    ['control characters', 'a\u0000b\u0007c\u001bd\u007fe\u0085f\tg', 'abcdefg'],
    ['500 characters', 'x'.repeat(500), 'x'.repeat(500)],
    ['500 emoji (one character each)', emoji.repeat(500), emoji.repeat(500)],
    ['500 characters once trimmed', `   ${'y'.repeat(500)}   `, 'y'.repeat(500)],
    [
      'an angle-bracket text, kept as text',
      '<img src=x onerror=alert(1)>',
      '<img src=x onerror=alert(1)>',
    ],
  ])('%s is stored as %#', async (_case, sent, stored) => {
    const on = await start()
    const ann = await player(on)
    ann.client.send('send_chat_message', { message: sent })
    const view = (await ann.client.next('get_chat')).data
    expect(view.activities.map((a: { message: string }) => a.message)).toEqual([stored])
  })

  // A null error means the message is dropped silently: text that is empty once cleaned gets no
  // reply, while text that is too long or not a string gets an error.
  it.each([
    ['an empty text', '', null],
    ['spaces only', '   \n\t ', null],
    ['control characters only', '\u0000\u0001\u0002', null],
    ['501 characters', 'x'.repeat(501), 'Messages are at most 500 characters.'],
    ['501 emoji', emoji.repeat(501), 'Messages are at most 500 characters.'],
    [
      'a number instead of a text',
      42,
      'Invalid data: message: Invalid input: expected string, received number',
    ],
    ['a nested object', { text: { deep: ['x'] } }, expect.stringMatching(/^Invalid data: message/)],
  ])('%s is refused and nothing is stored', async (_case, sent, error) => {
    const on = await start()
    const ann = await player(on)
    ann.client.send('send_chat_message', { message: sent })
    // get_chat is answered after the message: by then any reply to it has arrived
    const view = await chatOf(ann.client)
    expect(view.activities).toEqual([])
    const errors = ann.client.pending().filter((p) => p.packet === 'error')
    // The whole list is compared, so an unexpected error after a silent drop, or a second error
    // after a refusal, fails the test too.
    expect(errors.map((p) => p.data.message)).toEqual(error === null ? [] : [error])
    expect(await storedMessages(on)).toEqual([])
  })
})

it('lets each account post five messages in ten seconds, over all its connections', async () => {
  // Time stands still until the test advances it, so all the messages before that fall into one
  // window however slowly the test runs.
  const clock = new FakeClock()
  const on = await start(clock)
  const ann = await player(on)
  const second = await on.connect()
  await second.subscribe(ann.user.token)
  const bob = await player(on)

  for (let i = 0; i < CHAT_BURST; i++) {
    // m0, m2 and m4 go through the first connection, m1 and m3 through the second. Neither
    // connection reaches five alone, so the refusal below shows that the count belongs to the
    // account.
    const via = i % 2 === 0 ? ann.client : second
    via.send('send_chat_message', { message: `m${i}` })
    // Waiting for each push before sending the next message fixes the order across the two
    // connections.
    await chatEndingWith(ann.client, `m${i}`)
  }
  ann.client.send('send_chat_message', { message: 'one too many' })
  expect((await ann.client.next('error')).data.message).toBe('You are sending messages too fast.')
  // another player is not held back by ann's flood
  bob.client.send('send_chat_message', { message: 'bob here' })
  await chatEndingWith(ann.client, 'bob here')

  // A full window later the earlier messages no longer count against ann.
  await clock.advance(CHAT_WINDOW_MS)
  ann.client.send('send_chat_message', { message: 'later' })
  // only an accepted message is answered with the chat
  await chatEndingWith(ann.client, 'later')
  // Seven messages are stored: five from the burst, bob's and the later one. The refused one
  // leaves no trace.
  expect(await storedMessages(on)).toEqual(['m0', 'm1', 'm2', 'm3', 'm4', 'bob here', 'later'])
})

it('refuses a muted player and tells them so in their chat', async () => {
  const on = await start()
  const muted = await player(on, { muted: 1 })
  muted.client.send('send_chat_message', { message: 'let me speak' })
  expect((await muted.client.next('error')).data.message).toBe(
    'You are muted and cannot send messages.',
  )
  expect((await chatOf(muted.client)).muted).toBe(true)
  expect(await storedMessages(on)).toEqual([])
})

// The setting starts switched on, so the first toggle turns it off and the second restores it.
it('flips chat notifications and answers with the chat', async () => {
  const on = await start()
  const ann = await player(on)
  ann.client.request('toggle_chat_notifications')
  expect((await ann.client.next('get_chat')).data.chat_notifications).toBe(false)
  ann.client.request('toggle_chat_notifications')
  expect((await ann.client.next('get_chat')).data.chat_notifications).toBe(true)
})

describe('clearing the chat', () => {
  it('empties the room for every connected player when staff ask', async () => {
    const on = await start()
    const staff = await player(on, { admin: 1 })
    const bob = await player(on)
    bob.client.send('send_chat_message', { message: 'soon gone' })
    // Both clients take the push of bob's message first. Otherwise the next "get_chat" they read
    // would be that one, still holding the message, and not the cleared chat.
    await bob.client.next('get_chat')
    await staff.client.next('get_chat')

    staff.client.send('admin_action', { action: 'clearChat' })
    expect((await staff.client.next('get_chat')).data.activities).toEqual([])
    expect((await bob.client.next('get_chat')).data.activities).toEqual([])
    expect(await storedMessages(on)).toEqual([])
  })

  // 'constructor' is a property that plain objects inherit, so an action looked up by name without
  // an own-property check would find a function instead of being refused as unknown.
  it.each([
    ['a player', {}, { action: 'clearChat' }, 'Only staff may do that.'],
    ['a muted player', { muted: 1 as const }, { action: 'clearChat' }, 'Only staff may do that.'],
    [
      'staff, with an unknown action',
      { admin: 1 as const },
      { action: 'dropTables' },
      'Unknown staff action "dropTables"',
    ],
    [
      'staff, with a prototype name',
      { admin: 1 as const },
      { action: 'constructor' },
      'Unknown staff action "constructor"',
    ],
    [
      'staff, without an action',
      { admin: 1 as const },
      {},
      expect.stringMatching(/^Invalid data: action/),
    ],
  ])('is refused to %s, and nothing changes', async (_who, flags, data, error) => {
    const on = await start()
    const sender = await player(on, flags)
    const bob = await player(on)
    // Gives the chat something to lose, so that the final check can tell a refused clearing from
    // one that went through.
    bob.client.send('send_chat_message', { message: 'still here' })
    await bob.client.next('get_chat')

    sender.client.send('admin_action', data)
    expect((await sender.client.next('error')).data.message).toEqual(error)
    expect(await storedMessages(on)).toEqual(['still here'])
  })

  it('is refused before subscribe', async () => {
    const on = await start()
    const stranger = await on.connect()
    // This connection has no account at all, so it gets the demand to subscribe and not the staff
    // refusal.
    stranger.send('admin_action', { action: 'clearChat' })
    expect((await stranger.next('error')).data.message).toMatch(/^Subscribe first/)
  })
})

it('keeps the latest 100 activities, oldest first', async () => {
  const on = await start()
  const { client, id } = await player(on)
  // Writes straight to the store, which avoids the rate limit. Times rise by 1, so the order is
  // unambiguous. With 100 kept, m0 to m104 are added and m0 to m4 fall away, leaving m5 first and
  // m104 last.
  for (let i = 0; i < CHAT_KEPT + 5; i++) {
    await addActivity(on.deps.db, {
      type: 'CHAT_MESSAGE',
      accountId: id,
      sentAt: 1000 + i,
      message: `m${i}`,
    })
  }
  const { activities } = await chatOf(client)
  expect(activities).toHaveLength(CHAT_KEPT)
  expect(activities[0].message).toBe('m5')
  expect(activities.at(-1).message).toBe(`m${CHAT_KEPT + 4}`)
})
