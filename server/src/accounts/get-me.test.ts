/*
 * Checks what get_me does when a connection moves from a guest to a full account: what the guest
 * owned is carried over, the guest is removed, and a bad token changes nothing. The tests send
 * real packets to one shared server and compare its database rows before and after. Accounts stay
 * in that database from test to test, so each test uses usernames of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { QuestionData, UserRecord } from '../../../protocol'
import { testCatalogue } from '../game/test-catalogue'
import { playSolo } from '../testing/play-solo'
import { type TestClient, type TestServer, startTestServer } from '../testing/test-server'
import { createPasswordAccount } from './password-accounts'
import { openSession } from './sessions'

let server: TestServer

/**
 * Right answers are known by text across all packs, so a text that is right for one question must
 * not be a wrong choice in another. Ids are taken from the question as sent.
 */
const RIGHT = new Set(
  testCatalogue().packs.flatMap((p) =>
    p.questions.map((q) => q.answers.find((a) => a.correct)!.text),
  ),
)
const rightAnswer = (q: QuestionData) => q.question.answers.find((a) => RIGHT.has(a.text))!.id

beforeAll(async () => {
  server = await startTestServer({ botOpponents: false }, { catalogue: testCatalogue })
})
afterAll(() => server.close())

async function guest(): Promise<{ client: TestClient; user: UserRecord }> {
  const client = await server.connect()
  return { client, user: await client.subscribe(null) }
}

/** A full account made the way the account CLI makes one, and a session of it. */
async function fullAccount(username: string): Promise<string> {
  // The session is opened separately, for the id looked up by username, because making the account
  // does not sign it in.
  const { db } = server.deps
  await createPasswordAccount(db, username, 'long password', { staff: false, now: Date.now() })
  return openSession(db, await server.accountId(username), Date.now())
}

/**
 * Gives undefined once the account is deleted, which is how the tests see that a guest is gone.
 */
const accountRow = (id: number) =>
  server.deps.db.selectFrom('accounts').selectAll().where('id', '=', id).executeTakeFirst()

const owned = async (
  table: 'games' | 'game_answers' | 'chat_activities' | 'push_registrations',
  id: number,
) =>
  (await server.deps.db.selectFrom(table).select('id').where('account_id', '=', id).execute())
    .length

describe('get_me', () => {
  it("carries a guest's coins, games, answers, chat and achievements over, then removes it", async () => {
    const { db } = server.deps
    const fullToken = await fullAccount('Keeper')
    const fullId = await server.accountId('Keeper')
    const full = await server.connect()
    full.send('get_me', { token: fullToken, old_token: null })
    await full.next('become')
    // The full account plays a game of its own first, so the checks below can tell adding the
    // guest's rows from replacing the existing ones.
    await playSolo(full, 'Chemistry Basics', rightAnswer)
    full.request('get_achievements')
    await full.next('get_achievements')

    const { client, user } = await guest()
    // A second connection on the same guest token, to see what happens to the guest's other
    // devices when the guest is removed.
    const secondDevice = await server.connect()
    await secondDevice.subscribe(user.token)
    const guestId = await server.accountId(user.username)
    const end = await playSolo(client, 'Space Facts', rightAnswer)
    client.send('scenario', { action: 'share' })
    await client.next('get_chat')
    client.send('register_notifications', { token: 'guest-phone-token-123456' })
    client.request('get_achievements')
    await client.next('get_achievements')
    // one task both accounts hold, further along for the guest
    const today = (id: number) =>
      db.selectFrom('daily_achievements').selectAll().where('account_id', '=', id).orderBy('slot')
    // Ordered by slot, so the first row is the same task on each reading.
    const [guestTask] = await today(guestId).execute()
    // The guest is one step short and the full account gets the same task at 0. If the task needs
    // 5, the guest has 4, and the merged task must show 4.
    await db
      .updateTable('daily_achievements')
      .set({ amount_so_far: guestTask.amount_needed - 1 })
      .where('id', '=', guestTask.id)
      .execute()
    const [fullTask] = await today(fullId).execute()
    await db
      .updateTable('daily_achievements')
      .set({ template: guestTask.template, params: guestTask.params, amount_so_far: 0 })
      .where('id', '=', fullTask.id)
      .execute()

    // Both rows are read just before the merge, as the base for the sums expected after it.
    const before = (await accountRow(fullId))!
    const guestBefore = (await accountRow(guestId))!
    expect(guestBefore.coins).toBe(end.player_coins)
    // With no coins to carry over, the sum below would hold even if nothing were moved.
    expect(guestBefore.coins).toBeGreaterThan(0)
    const games = await owned('games', guestId)
    const answers = await owned('game_answers', guestId)
    const chat = await owned('chat_activities', guestId)

    client.send('get_me', { token: fullToken, old_token: user.token })
    const become = (await client.next('become')).data.user
    expect(become).toMatchObject({
      username: 'Keeper',
      temp: false,
      token: fullToken,
      coins: before.coins + guestBefore.coins,
      skips: before.skips + guestBefore.skips,
    })
    expect(await accountRow(guestId)).toBeUndefined()
    expect(
      await db.selectFrom('sessions').where('account_id', '=', guestId).selectAll().execute(),
    ).toEqual([])
    // The 1 is the full account's own game, and in the next line its one answer. It shared nothing
    // in chat and registered no device, so those two counts come from the guest alone.
    expect(await owned('games', fullId)).toBe(1 + games)
    expect(await owned('game_answers', fullId)).toBe(1 + answers)
    expect(await owned('chat_activities', fullId)).toBe(chat)
    expect(await owned('push_registrations', fullId)).toBe(1)
    expect((await today(fullId).execute())[0].amount_so_far).toBe(guestTask.amount_needed - 1)
    expect((await accountRow(fullId))?.correct_answers).toBe(
      before.correct_answers + guestBefore.correct_answers,
    )
    // the guest's other device is closed; its token now starts a new guest
    await expect(secondDevice.next('never', 2000)).rejects.toThrow(/closed \(4001\)/)
    // The guest's sessions went with the account, so its token names nothing and subscribing with
    // it makes a fresh guest.
    const again = await (await server.connect()).subscribe(user.token)
    expect(again.username).not.toBe(user.username)
    // the connection plays as the full account now
    client.send('get_user', { username: 'Keeper' })
    // Asks again over the same connection, so the total is checked in a second answer and not only
    // in "become".
    expect((await client.next('get_user')).data.coins).toBe(become.coins)
  })

  it('takes a guest over only once, however often its token comes back', async () => {
    const fullToken = await fullAccount('OnceOnly')
    const { client, user } = await guest()
    await server.deps.db
      .updateTable('accounts')
      .set({ coins: 40 })
      .where('username', '=', user.username)
      .execute()
    const other = await server.connect()
    // Both requests go out before either answer is read, so they may overlap. The full account
    // starts at 0 coins: whichever request takes the guest over adds 40, and the other must add
    // nothing, so both report 40 and neither 80.
    client.send('get_me', { token: fullToken, old_token: user.token })
    other.send('get_me', { token: fullToken, old_token: user.token })
    const coins = [
      (await client.next('become')).data.user.coins,
      (await other.next('become')).data.user.coins,
    ]
    expect(coins).toEqual([40, 40])
  })

  // An undefined old token stands for the token the test itself signs in with.
  it.each([
    ['a full account', async () => fullAccount('OtherFull')],
    ['nobody', async () => 'C'.repeat(43)],
    ['the same account', async () => undefined],
  ])('ignores an old token of %s', async (_case, oldToken) => {
    const { db } = server.deps
    // The cases share one database, so a random number keeps their usernames apart.
    const token = await fullAccount(`Kept${Math.floor(Math.random() * 1e6)}`)
    const old = (await oldToken()) ?? token
    // Reads the coins of all accounts in id order, so a gain, a loss or a removed account would
    // each change the list. This connection never subscribes, so it adds no guest row of its own
    // between the two readings.
    const coinsOf = async () =>
      (await db.selectFrom('accounts').select(['id', 'coins']).orderBy('id').execute()).map(
        (a) => a.coins,
      )
    const coinsBefore = await coinsOf()
    const client = await server.connect()
    client.send('get_me', { token, old_token: old })
    expect((await client.next('become')).data.user).toMatchObject({ temp: false, token })
    expect(await coinsOf()).toEqual(coinsBefore)
  })

  it('refuses a token that names no session, and changes nothing', async () => {
    const { client, user } = await guest()
    // The old token is a valid guest's, so a merge begun before the new token is checked would
    // show up here as a lost guest.
    client.send('get_me', { token: 'D'.repeat(43), old_token: user.token })
    expect((await client.next('error')).data.message).toBe(
      'That sign-in is no longer valid; please log in again',
    )
    // still the guest, with its token
    client.send('get_user', { username: user.username })
    expect((await client.next('get_user')).data.username).toBe(user.username)
    // A new connection with the guest's token finds the same guest, so its session has survived
    // the refusal as well as its account.
    expect((await (await server.connect()).subscribe(user.token)).username).toBe(user.username)
    // The refusal must come alone, with no "become" left unread beside it.
    expect(client.pending().filter((p) => p.packet === 'become')).toEqual([])
  })
})
