/*
 * Exercises pushes end to end: a test server, a fake push service that records what reaches it,
 * and a fake clock that moves the outbox. A typical test registers a device over the socket,
 * causes a push through a chat message or a new pack, lets the outbox run, then looks at the fake
 * service or the tables. The server and the service live in module variables, so that they are
 * closed after each test even when it fails. Chat gaps and retry delays follow the fake clock,
 * while network traffic takes real time and has to be polled or waited for.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { FakeClock } from '../game/fake-clock'
import { captureLogs } from '../testing/log-capture'
import { type FakePushService, startFakePushService } from '../testing/fake-push-service'
import { type TestServer, startTestServer } from '../testing/test-server'
import { tinyCatalogue } from '../testing/tiny-catalogue'
import { CHAT_PUSH_GAP_MS } from './chat-pushes'
import { MAX_ATTEMPTS, RETRY_BASE_MS } from './delivery'
import { MAX_DEVICES } from './registrations'

let server: TestServer | undefined
let service: FakePushService | undefined
const cleanups: Array<() => void> = []
afterEach(async () => {
  await server?.close()
  await service?.close()
  // start() assigns the service with ??=, so without this reset the next test would be given the
  // closed one.
  server = service = undefined
  // splice(0) empties the list as it hands over the entries, so no cleanup runs a second time
  // after a later test. The server is closed by now and no longer uses a data directory that is
  // removed here.
  cleanups.splice(0).forEach((fn) => fn())
})

/** A server whose subscriptions may point at the fake push service; time moves when told. */
async function start(options: { dataDir?: string; log?: ReturnType<typeof captureLogs> } = {}) {
  service ??= await startFakePushService()
  const clock = new FakeClock(Date.now())
  server = await startTestServer(
    {
      pushServiceOrigins: [service.origin],
      vapidSubject: 'mailto:ops@brainvale.test',
      ...(options.dataDir ? { dataDir: options.dataDir } : {}),
    },
    { catalogue: () => tinyCatalogue, clock, logger: options.log?.logger },
  )
  // the outbox runs on the server's clock: a zero step lets a queued run go
  const deliver = () => clock.advance(0)
  return { server, service, clock, deliver }
}

/** A player whose device subscribed at the fake service, then closed the app. */
async function awayPlayer(on: TestServer, push: FakePushService) {
  const client = await on.connect()
  const user = await client.subscribe(null)
  const subscription = push.subscribe()
  client.send('register_notifications', { token: JSON.stringify(subscription) })
  // A successful registration sends no reply. The answer to a request sent after it on the same
  // connection serves as the sign that the device has been stored.
  client.request('get_ranks')
  await client.next('get_ranks')
  const id = await on.accountId(user.username)
  await client.close()
  // Chat pushes skip connected players, so a message posted before the server notices the closed
  // socket would not be pushed to this one.
  await until(() => !on.deps.presence.isConnected(id))
  return { user, subscription, id }
}

/**
 * Checks up to 200 times with 5 ms between, so about one second of real time. It returns quietly
 * when the condition never holds, which is why callers assert the result afterwards where it
 * matters.
 */
async function until(check: () => boolean | Promise<boolean>) {
  for (let i = 0; i < 200 && !(await check()); i++) await new Promise((r) => setTimeout(r, 5))
}

/**
 * Posts as a new player, whose connection stays open for further messages. Waiting for get_chat
 * shows that the message was handled, but the push is queued separately and may still be under
 * way.
 */
async function postAs(on: TestServer, message: string) {
  const client = await on.connect()
  const user = await client.subscribe(null)
  client.send('send_chat_message', { message })
  await client.next('get_chat')
  return { client, user }
}

const registrations = (on: TestServer) =>
  on.deps.db.selectFrom('push_registrations').select(['account_id', 'kind', 'token']).execute()

describe('register_notifications', () => {
  // The keys are fixed, so the cases built with this differ only in their address.
  const endpoint = (url: string) =>
    JSON.stringify({ endpoint: url, keys: { p256dh: 'BPxy', auth: 'c2VjcmV0' } })

  it.each([
    [
      'a subscription at a known push service',
      endpoint('https://fcm.googleapis.com/fcm/send/abc'),
      'web',
    ],
    [
      'one at a subdomain of one',
      endpoint('https://updates.push.services.mozilla.com/wpush/v2/x'),
      'web',
    ],
    ['a phone app token', 'fcm-token_abc:APA91bH-1234567890', 'fcm'],
  ])('keeps %s', async (_case, token, kind) => {
    const { server: on } = await start()
    const client = await on.connect()
    const user = await client.subscribe(null)
    client.send('register_notifications', { token })
    client.request('get_ranks')
    await client.next('get_ranks')
    // For a browser the stored token is the endpoint alone, not the JSON text that was sent, so
    // the row is checked for having some string.
    expect(await registrations(on)).toEqual([
      { account_id: await on.accountId(user.username), kind, token: expect.any(String) },
    ])
  })

  // Several of these differ from an accepted address in a single respect, such as the scheme, the
  // port or added credentials. The look-alike host begins with a known host name, so a check by
  // prefix would let it through.
  it.each([
    ['an address inside the network', endpoint('http://169.254.169.254/latest/meta-data')],
    ['a look-alike host', endpoint('https://fcm.googleapis.com.evil.example/push')],
    ['another site', endpoint('https://evil.example/push')],
    ['a known host over plain http', endpoint('http://fcm.googleapis.com/fcm/send/abc')],
    ['a known host on another port', endpoint('https://fcm.googleapis.com:8443/fcm/send/abc')],
    ['credentials in the address', endpoint('https://me:pw@fcm.googleapis.com/fcm/send/abc')],
    ['no keys', JSON.stringify({ endpoint: 'https://fcm.googleapis.com/fcm/send/abc' })],
    ['broken JSON', '{"endpoint": '],
    ['markup as a token', '<script>alert(1)</script>'],
    ['a short text', 'push'],
  ])('refuses %s and stores nothing', async (_case, token) => {
    const { server: on } = await start()
    const client = await on.connect()
    await client.subscribe(null)
    client.send('register_notifications', { token })
    expect((await client.next('error')).data.message).toBe(
      'That device cannot receive notifications from this server.',
    )
    expect(await registrations(on)).toEqual([])
  })

  it('stores a device once, moves it to the account now signed in, and keeps ten per account', async () => {
    const { server: on, service: push } = await start()
    const subscription = JSON.stringify(push.subscribe())
    const ann = await on.connect()
    await ann.subscribe(null)
    const bob = await on.connect()
    const bobUser = await bob.subscribe(null)
    ann.send('register_notifications', { token: subscription })
    ann.send('register_notifications', { token: subscription })
    // Ann's registrations must be stored before Bob sends the same token from another connection,
    // or Ann could end up as its last owner.
    ann.request('get_ranks')
    await ann.next('get_ranks')
    bob.send('register_notifications', { token: subscription })
    // With a limit of 10 this sends 13 tokens, numbers 0 to 12, after the shared subscription. The
    // fake clock stands still, so all rows have the same updated_at and the higher id counts as
    // newer. The subscription keeps the low id from Ann's first insert and is dropped when number
    // 9 makes eleven rows; numbers 3 to 12 remain.
    for (let i = 0; i < MAX_DEVICES + 3; i++)
      bob.send('register_notifications', { token: `device-token-number-${i}` })
    bob.request('get_ranks')
    await bob.next('get_ranks')
    const rows = await registrations(on)
    expect(rows.every((row) => row.account_id === rows[0].account_id)).toBe(true)
    expect(rows[0].account_id).toBe(await on.accountId(bobUser.username))
    expect(rows).toHaveLength(MAX_DEVICES)
    expect(rows.map((row) => row.token)).toContain(`device-token-number-${MAX_DEVICES + 2}`)
    expect(rows.map((row) => row.token)).not.toContain(subscription)
  })
})

describe('chat pushes', () => {
  it('reach a player who is away, encrypted for their device and signed with the served key', async () => {
    const { server: on, service: push, deliver } = await start()
    await awayPlayer(on, push)
    const { user: bob } = await postAs(on, 'anyone for a versus game?')
    await deliver()
    const [received] = await push.waitFor(1)
    expect(received.payload).toEqual({
      title: 'New chat message',
      body: `${bob.username}: anyone for a versus game?`,
      url: '/chat',
    })
    // Browsers subscribe with the key served here, so the push has to be signed with its private
    // half.
    const { publicKey } = (await (await fetch(`${on.url}/push/key`)).json()) as {
      publicKey: string
    }
    expect(received.vapidKey).toBe(publicKey)
    expect(received.subject).toBe('mailto:ops@brainvale.test')
    // With a TTL of zero a push service need not keep the message for a device that is offline.
    expect(received.ttl).toBeGreaterThan(0)
    expect(push.refused).toEqual([])
  })

  it('skip the author, connected players and players who turned them off; at most one in five minutes', async () => {
    const { server: on, service: push, clock, deliver } = await start()
    const away = await awayPlayer(on, push)
    const quiet = await awayPlayer(on, push)
    // Only the account's setting changes; the device stays registered, so a missing push can be
    // put down to the setting.
    await on.deps.db
      .updateTable('accounts')
      .set({ chat_notifications: 0 })
      .where('id', '=', quiet.id)
      .execute()
    // a connected player with a device gets the chat on the socket, not as a push
    const here = await on.connect()
    await here.subscribe(null)
    here.send('register_notifications', { token: JSON.stringify(push.subscribe()) })

    const { client: author } = await postAs(on, 'first')
    // The author needs a device as well, otherwise the absence of a push to them would prove
    // nothing.
    author.send('register_notifications', { token: JSON.stringify(push.subscribe()) })
    author.send('send_chat_message', { message: 'second' })
    await author.next('get_chat')
    await deliver()
    await push.waitFor(1)
    // The gap counts from the push for "first". One second before its end, "third" must still be
    // held back.
    await clock.advance(CHAT_PUSH_GAP_MS - 1000)
    author.send('send_chat_message', { message: 'third' })
    await author.next('get_chat')
    await deliver()
    // A push that should not come cannot be awaited, so this leaves real time for a wrong one to
    // arrive.
    await new Promise((r) => setTimeout(r, 100))
    expect(push.received.map((p) => p.path)).toEqual([new URL(away.subscription.endpoint).pathname])

    // This completes the gap exactly, and "fourth" goes out. It also shows that the suppressed
    // messages did not restart the gap, since "third" was posted only a second ago.
    await clock.advance(1000)
    author.send('send_chat_message', { message: 'fourth' })
    await author.next('get_chat')
    await deliver()
    const all = await push.waitFor(2)
    expect((all[1].payload as { body: string }).body).toMatch(/: fourth$/)
  })
})

it('keeps phone app devices but sends them nothing while FCM is not set up', async () => {
  const { server: on, service: push, deliver } = await start()
  const app = await on.connect()
  await app.subscribe(null)
  app.send('register_notifications', { token: 'fcm-token_abc:APA91bH-1234567890' })
  app.request('get_ranks')
  await app.next('get_ranks')
  await app.close()
  const browser = await awayPlayer(on, push)
  await postAs(on, 'who gets this?')
  await deliver()
  const [received] = await push.waitFor(1)
  expect(received.path).toBe(new URL(browser.subscription.endpoint).pathname)
  // The row leaves the outbox after the service has answered, which can be later than the moment
  // the fake service records the push.
  await until(
    async () => (await on.deps.db.selectFrom('push_deliveries').selectAll().execute()).length === 0,
  )
  expect(await on.deps.db.selectFrom('push_deliveries').selectAll().execute()).toEqual([])
  // The surviving fcm row shows that the device was never queued: without an FCM sender a delivery
  // to it would count as "gone", and gone devices are forgotten.
  expect((await registrations(on)).map((row) => row.kind).sort()).toEqual(['fcm', 'web'])
})

describe('a push service that fails', () => {
  // outcomeOf maps both statuses to "gone", so one delivery is enough to remove the device. The
  // 500 and 503 used in the next test map to "retry" instead.
  it.each([404, 410])('answering %i: the device is forgotten', async (status) => {
    const { server: on, service: push, deliver } = await start()
    const away = await awayPlayer(on, push)
    push.answer(away.subscription, status)
    await postAs(on, 'hello?')
    await deliver()
    await until(async () => (await registrations(on)).length === 0)
    expect(await registrations(on)).toEqual([])
  })

  it('answering 500: the device is kept and the push tried again later, then given up', async () => {
    const { server: on, service: push, clock, deliver } = await start()
    const away = await awayPlayer(on, push)
    push.answer(away.subscription, 500)
    await postAs(on, 'retry me')
    await deliver()
    const attempts = () => on.deps.db.selectFrom('push_deliveries').select('attempts').execute()
    await until(async () => (await attempts())[0]?.attempts === 1)
    expect(await attempts()).toEqual([{ attempts: 1 }])

    // The service recovers before the clock moves, so the retry that falls due after RETRY_BASE_MS
    // is the one that succeeds.
    push.answer(away.subscription, 201)
    await clock.advance(RETRY_BASE_MS)
    const [received] = await push.waitFor(1)
    expect((received.payload as { body: string }).body).toMatch(/: retry me$/)
    await until(async () => (await attempts()).length === 0)
    expect(await registrations(on)).toHaveLength(1)

    // a service that keeps failing costs MAX_ATTEMPTS tries, then the push is dropped
    push.answer(away.subscription, 503)
    // Without moving past the chat gap, the next message would be held back for this player and no
    // failing push would be queued.
    await clock.advance(CHAT_PUSH_GAP_MS)
    await postAs(on, 'never arrives')
    for (let i = 0; i < MAX_ATTEMPTS; i++) {
      await deliver()
      // The failed answer has to be recorded in real time before the clock moves, as the next
      // attempt is planned from it. The clock then advances by 1, 4, 16 times the base and so on,
      // one step per attempt.
      await new Promise((r) => setTimeout(r, 30))
      await clock.advance(RETRY_BASE_MS * 4 ** i)
    }
    await until(async () => (await attempts()).length === 0)
    expect(await attempts()).toEqual([])
    // Giving up drops the push but not the device, which may work again later.
    expect(await registrations(on)).toHaveLength(1)
  })
})

describe('new packs', () => {
  it('reach devices when the editor gives an empty pack its first questions, and only then', async () => {
    const { server: on, service: push, deliver } = await start()
    const away = await awayPlayer(on, push)
    const { db } = on.deps
    const category = await db.selectFrom('categories').select('id').executeTakeFirstOrThrow()
    const now = new Date().toISOString()
    // Written straight to the table and without questions, the pack is not yet playable and so
    // cannot be claimed.
    await db
      .insertInto('packs')
      .values({
        name: 'Fresh Pack',
        category_id: category.id,
        image: '',
        created_at: now,
        updated_at: null,
      })
      .execute()
    const staff = await on.connect()
    const staffUser = await staff.subscribe(null)
    await db
      .updateTable('accounts')
      .set({ admin: 1 })
      .where('id', '=', await on.accountId(staffUser.username))
      .execute()
    const question = { question: 'Is this pack new?', options: ['Yes', 'No'], answer: 'Yes' }
    // Only the first save to Fresh Pack may announce anything. Tiny Pack was already playable and
    // claimed at the start, and the second save finds Fresh Pack claimed by the first.
    for (const pack of ['Tiny Pack', 'Fresh Pack', 'Fresh Pack']) {
      staff.send('save_questions', { pack, questions: [question] })
      await staff.next('save_questions')
      await deliver()
    }
    const [received] = await push.waitFor(1)
    await new Promise((r) => setTimeout(r, 100))
    expect(push.received).toHaveLength(1)
    expect(received.path).toBe(new URL(away.subscription.endpoint).pathname)
    expect(received.payload).toMatchObject({ url: '/play/p/Fresh%20Pack' })
  })

  it('reach every registered device once, with the pack lobby to open; the keys stay the same', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'brainvale-push-'))
    cleanups.push(() => rmSync(dataDir, { recursive: true, force: true }))
    const log = captureLogs()
    // The data directory carries the database over the restarts: the keys, the registered device
    // and the packs already claimed.
    const first = await start({ dataDir, log })
    const away = await awayPlayer(first.server, first.service)
    const key = await (await fetch(`${first.server.url}/push/key`)).json()
    await first.server.close()
    // The packs of the first catalogue were claimed before the device existed, so they are not
    // announced to it.
    expect(first.service.received).toEqual([])

    // The copy brings its questions along, so the new pack is playable as soon as it is imported.
    const withNewPack = {
      ...tinyCatalogue,
      packs: [...tinyCatalogue.packs, { ...tinyCatalogue.packs[0], name: 'Noble Gases' }],
    }
    // start() would bring back the old catalogue, so the server is built by hand here, against the
    // same fake service the device subscribed at.
    service = first.service
    const clock = new FakeClock(Date.now())
    server = await startTestServer(
      { pushServiceOrigins: [service.origin], dataDir },
      { catalogue: () => withNewPack, clock, logger: log.logger },
    )
    await clock.advance(0)
    const [received] = await service.waitFor(1)
    expect(received.path).toBe(new URL(away.subscription.endpoint).pathname)
    expect(received.payload).toEqual({
      title: 'New pack to play',
      body: 'Noble Gases is ready to play.',
      url: '/play/p/Noble%20Gases',
    })
    expect(await (await fetch(`${server.url}/push/key`)).json()).toEqual(key)

    // announced once: a third start sends nothing more
    await server.close()
    server = await startTestServer(
      { pushServiceOrigins: [service.origin], dataDir },
      { catalogue: () => withNewPack, clock, logger: log.logger },
    )
    await clock.advance(0)
    await new Promise((r) => setTimeout(r, 100))
    // The fake service has run through all the starts, so its list still holds the one push from
    // the second.
    expect(service.received).toHaveLength(1)

    const privateKey = (
      await server.deps.db.selectFrom('vapid_keys').select('private_key').executeTakeFirstOrThrow()
    ).private_key
    // One log capture covers all three servers, including the first, which made the keys.
    expect(log.text()).not.toContain(privateKey)
    expect(log.text()).not.toContain(away.subscription.keys.auth)
  })
})
