import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { UserRecord } from '../../../protocol'
import { testCatalogue } from '../game/test-catalogue'
import { playSolo } from '../testing/play-solo'
import { type TestClient, type TestServer, startTestServer } from '../testing/test-server'

let server: TestServer

beforeAll(async () => {
  server = await startTestServer({ botOpponents: false }, { catalogue: testCatalogue })
  const holder = await player()
  expect(await rename(holder.client, 'Taken_1')).toBe('username_updated')
})
afterAll(() => server.close())

async function player(): Promise<{ client: TestClient; user: UserRecord }> {
  const client = await server.connect()
  return { client, user: await client.subscribe(null) }
}

async function staffMember() {
  const staff = await player()
  await server.deps.db
    .updateTable('accounts')
    .set({ admin: 1 })
    .where('username', '=', staff.user.username)
    .execute()
  return staff
}

const setCoins = (username: string, coins: number) =>
  server.deps.db.updateTable('accounts').set({ coins }).where('username', '=', username).execute()

async function rename(client: TestClient, username: string): Promise<string> {
  client.send('update_username', { username })
  const reply = await client.next()
  return reply.packet
}

describe('update_username', () => {
  it.each([
    ['', 'username_empty'],
    ['ab', 'username_too_short'],
    ['a'.repeat(17), 'username_too_long'],
    // the length is checked before the characters
    ['a b', 'username_invalid'],
    ['émile_x', 'username_invalid'],
    ['x'.repeat(17) + '!', 'username_too_long'],
    [' Taken_1', 'username_invalid'],
    ['Taken_1', 'username_taken'],
    ['TAKEN_1', 'username_taken'],
    ['Fresh_Name', 'username_updated'],
  ])('%j answers %s', async (name, code) => {
    const { client, user } = await player()
    expect(await rename(client, name)).toBe(code)
    const now = await server.deps.db
      .selectFrom('accounts')
      .select('username')
      .where('id', '=', await server.accountId(code === 'username_updated' ? name : user.username))
      .executeTakeFirstOrThrow()
    expect(now.username).toBe(code === 'username_updated' ? name : user.username)
  })

  it('answers username_same for the present name, and lets a player change its case', async () => {
    const { client } = await player()
    expect(await rename(client, 'Casey_1')).toBe('username_updated')
    expect(await rename(client, 'Casey_1')).toBe('username_same')
    expect(await rename(client, 'casey_1')).toBe('username_updated')
  })

  it('tells only the sender; others see the new name when they next ask', async () => {
    const { client } = await player()
    const watcher = await player()
    expect(await rename(client, 'Quiet_One')).toBe('username_updated')
    watcher.client.send('get_user', { username: 'quiet_one' })
    expect((await watcher.client.next()).data.username).toBe('Quiet_One')
    expect(watcher.client.pending()).toEqual([])
  })

  it('gives a name to one of two players who ask for it at once', async () => {
    const [a, b] = [await player(), await player()]
    a.client.send('update_username', { username: 'Race_Name' })
    b.client.send('update_username', { username: 'race_name' })
    const codes = [(await a.client.next()).packet, (await b.client.next()).packet]
    expect(codes.sort()).toEqual(['username_taken', 'username_updated'])
  })
})

describe('get_user', () => {
  it('answers a profile by name in any case, with rank, answers and favourite category', async () => {
    const { client, user } = await player()
    const fresh = await player()
    client.send('get_user', { username: fresh.user.username.toUpperCase() })
    expect((await client.next('get_user')).data).toEqual({
      username: fresh.user.username,
      image: fresh.user.image,
      rank: {
        name: 'Newcomer',
        scoreRequirement: 0,
        next: { name: 'Curious', scoreRequirement: 1000 },
      },
      coins: 0,
      answered_questions: 0,
      favorite_category: 'None yet',
      muted: false,
      admin: false,
    })

    await playSolo(client, 'Space Facts')
    await playSolo(client, 'Ancient Rome')
    await setCoins(user.username, 2600)
    client.send('get_user', { username: user.username })
    const profile = (await client.next('get_user')).data
    expect(profile).toMatchObject({
      coins: 2600,
      answered_questions: 4,
      // three Science answers against one of History, which would win a tie
      favorite_category: 'Science',
      rank: { name: 'Apprentice', next: { name: 'Thinker', scoreRequirement: 5000 } },
    })
  })

  it('gives the highest rank itself as its next one, and marks staff', async () => {
    const staff = await staffMember()
    await setCoins(staff.user.username, 9_000_000)
    staff.client.send('get_user', { username: staff.user.username })
    const profile = (await staff.client.next('get_user')).data
    expect(profile.rank).toEqual({
      name: 'Legend of the Vale',
      scoreRequirement: 2_500_000,
      next: { name: 'Legend of the Vale', scoreRequirement: 2_500_000 },
    })
    expect(profile.admin).toBe(true)
  })

  it('answers an unknown name with an error', async () => {
    const { client } = await player()
    client.send('get_user', { username: 'No Such Player' })
    expect((await client.next()).data).toEqual({
      code: 'not_found',
      message: 'No player named No Such Player',
    })
  })
})

describe('admin_action mute', () => {
  it('flips mute; staff get the fresh profile, the player the chat, and chat is refused', async () => {
    const staff = await staffMember()
    const target = await player()
    staff.client.send('admin_action', { action: 'mute', username: target.user.username })
    expect((await staff.client.next('get_user')).data).toMatchObject({
      username: target.user.username,
      muted: true,
    })
    expect((await target.client.next('get_chat')).data.muted).toBe(true)

    target.client.send('send_chat_message', { message: 'hello?' })
    expect((await target.client.next('error')).data.message).toBe(
      'You are muted and cannot send messages.',
    )

    staff.client.send('admin_action', { action: 'mute', username: target.user.username })
    expect((await staff.client.next('get_user')).data.muted).toBe(false)
    expect((await target.client.next('get_chat')).data.muted).toBe(false)
  })

  it.each([
    ['a player muting another', 'mute', 'victim'],
    ['a player muting themself', 'mute', 'self'],
    ['a player clearing the chat', 'clearChat', null],
    ['a player with an unknown action', 'constructor', null],
  ] as const)('refuses %s, changing nothing', async (_case, action, whom) => {
    const victim = await player()
    const attacker = await player()
    const username = { victim: victim.user.username, self: attacker.user.username }
    attacker.client.send('admin_action', { action, username: whom ? username[whom] : undefined })
    expect((await attacker.client.next()).data).toEqual({
      code: 'staff_only',
      message: 'Only staff may do that.',
    })
    const muted = await server.deps.db
      .selectFrom('accounts')
      .select('muted')
      .where('muted', '=', 1)
      .where('username', 'in', [victim.user.username, attacker.user.username])
      .execute()
    expect(muted).toEqual([])
    expect(victim.client.pending()).toEqual([])
  })

  it.each([
    [{ action: 'mute', username: 'nobody here' }, 'not_found', 'No player named nobody here'],
    [{ action: 'mute' }, 'invalid_data', 'Invalid data: username: the player to mute'],
    [{ action: '__proto__' }, 'unknown_action', 'Unknown staff action "__proto__"'],
    [{ action: 'toString' }, 'unknown_action', 'Unknown staff action "toString"'],
  ])('answers staff sending %j with an error', async (data, code, message) => {
    const staff = await staffMember()
    staff.client.send('admin_action', data)
    expect((await staff.client.next()).data).toEqual({ code, message })
  })

  it('checks the stored account on every packet: staff rights taken away count at once', async () => {
    const staff = await staffMember()
    const target = await player()
    await server.deps.db
      .updateTable('accounts')
      .set({ admin: 0 })
      .where('username', '=', staff.user.username)
      .execute()
    staff.client.send('admin_action', { action: 'mute', username: target.user.username })
    expect((await staff.client.next()).data).toEqual({
      code: 'staff_only',
      message: 'Only staff may do that.',
    })
  })
})
