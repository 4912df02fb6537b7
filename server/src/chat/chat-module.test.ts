import { afterEach, expect, it } from 'vitest'
import { testCatalogue } from '../game/test-catalogue'
import { type TestServer, startTestServer } from '../testing/test-server'
import { CHAT_KEPT, addActivity } from './chat-store'

let server: TestServer | undefined
afterEach(() => server?.close())

it('pushes every message to every player, each marked as their own or not', async () => {
  server = await startTestServer({}, { catalogue: testCatalogue })
  const ann = await server.connect()
  const annUser = await ann.subscribe(null)
  const bob = await server.connect()
  await bob.subscribe(null)

  ann.send('send_chat_message', { message: 'hello <b>all</b>' })
  const annView = (await ann.next('get_chat')).data
  const bobView = (await bob.next('get_chat')).data
  expect(annView.activities).toEqual([
    expect.objectContaining({
      type: 'CHAT_MESSAGE',
      message: 'hello <b>all</b>',
      me: true,
      user: expect.objectContaining({ username: annUser.username }),
    }),
  ])
  expect(bobView.activities[0].me).toBe(false)
  expect(bobView).toMatchObject({ muted: false, chat_notifications: true })

  bob.send('send_chat_message', { message: '   ' })
  expect((await bob.next('error')).data.message).toMatch(/Type a message/)
})

it('keeps the latest 100 activities, oldest first', async () => {
  server = await startTestServer({}, { catalogue: testCatalogue })
  const client = await server.connect()
  const user = await client.subscribe(null)
  const { db } = server.deps
  const id = await server.accountId(user.username)
  for (let i = 0; i < CHAT_KEPT + 5; i++) {
    await addActivity(db, {
      type: 'CHAT_MESSAGE',
      accountId: id,
      sentAt: 1000 + i,
      message: `m${i}`,
    })
  }
  client.request('get_chat')
  const { activities } = (await client.next('get_chat')).data
  expect(activities).toHaveLength(CHAT_KEPT)
  expect(activities[0].message).toBe('m5')
  expect(activities.at(-1).message).toBe(`m${CHAT_KEPT + 4}`)
})
