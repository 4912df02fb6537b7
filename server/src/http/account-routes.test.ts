import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type TestServer, startTestServer } from '../testing/test-server'
import { tinyCatalogue } from '../testing/tiny-catalogue'

let server: TestServer

beforeAll(async () => {
  server = await startTestServer({}, { catalogue: () => tinyCatalogue })
})
afterAll(() => server.close())

async function accountCount(username: string): Promise<number> {
  const rows = await server.deps.db
    .selectFrom('accounts')
    .select('id')
    .where('username', '=', username)
    .execute()
  return rows.length
}

describe('GET /delete/:token', () => {
  it('deletes the account and what only it owns; the token no longer resumes', async () => {
    const client = await server.connect()
    const user = await client.subscribe(null)
    const { db } = server.deps
    const accountId = await server.accountId(user.username)
    const other = await (await server.connect()).subscribe(null)
    const otherId = await server.accountId(other.username)
    const question = await db.selectFrom('questions').select('id').executeTakeFirstOrThrow()
    const now = new Date().toISOString()
    const game = (player: number, opponent: number) => ({
      account_id: player,
      opponent_account_id: opponent,
      mode: 'versus',
      category_name: null,
      pack_name: 'Tiny Pack',
      tag_name: null,
      time_limit: 1,
      status: 'finished',
      total: 1,
      correct: 1,
      wrong: 0,
      coins: 10,
      opponent_coins: 0,
      started_at: now,
      finished_at: now,
    })
    const own = await db
      .insertInto('games')
      .values(game(accountId, otherId))
      .returning('id')
      .executeTakeFirstOrThrow()
    const theirs = await db
      .insertInto('games')
      .values(game(otherId, accountId))
      .returning('id')
      .executeTakeFirstOrThrow()
    await db
      .insertInto('game_answers')
      .values({
        game_id: own.id,
        account_id: accountId,
        question_id: question.id,
        correct: 1,
        coins: 10,
        answered_at: now,
      })
      .execute()
    await db
      .insertInto('votes')
      .values({ account_id: accountId, question_id: question.id, liked: 1, voted_at: now })
      .execute()

    const response = await fetch(`${server.url}/delete/${user.token}`)
    expect(response.status).toBe(200)
    expect(await response.json()).toEqual({ deleted: true })
    expect(await accountCount(user.username)).toBe(0)
    expect(
      await db.selectFrom('games').select('id').where('account_id', '=', accountId).execute(),
    ).toEqual([])
    expect(
      await db.selectFrom('votes').select('liked').where('account_id', '=', accountId).execute(),
    ).toEqual([])
    // the other player's game stays, without its opponent
    const kept = await db
      .selectFrom('games')
      .select('opponent_account_id')
      .where('id', '=', theirs.id)
      .executeTakeFirstOrThrow()
    expect(kept.opponent_account_id).toBeNull()
    // its open connection is closed, and the token now makes a new account
    await expect(client.next(undefined, 2000)).rejects.toThrow(/closed \(4001\)/)
    const again = await (await server.connect()).subscribe(user.token)
    expect(again.username).not.toBe(user.username)
    expect((await fetch(`${server.url}/delete/${user.token}`)).status).toBe(404)
  })

  it('deletes nothing on HEAD, or on any method but GET', async () => {
    const client = await server.connect()
    const user = await client.subscribe(null)
    for (const method of ['HEAD', 'POST', 'PUT', 'DELETE', 'OPTIONS']) {
      const response = await fetch(`${server.url}/delete/${user.token}`, { method })
      expect(response.status, method).toBeGreaterThanOrEqual(400)
    }
    expect(await accountCount(user.username)).toBe(1)
    expect(client.closed).toBe(false)
  })

  it('answers 404 for a token that matches nobody', async () => {
    const response = await fetch(`${server.url}/delete/${'B'.repeat(43)}`)
    expect(response.status).toBe(404)
    expect(await response.json()).toEqual({ error: 'No account has this token' })
  })
})

describe('GET /admin/packs/:token', () => {
  it('refuses players who are not staff, and unknown tokens', async () => {
    const user = await (await server.connect()).subscribe(null)
    for (const token of [user.token, 'nobody']) {
      const response = await fetch(`${server.url}/admin/packs/${token}`)
      expect(response.status).toBe(403)
      expect(await response.json()).toEqual({ error: 'Staff only' })
    }
  })

  it('answers staff with every pack and its shortfalls', async () => {
    const user = await (await server.connect()).subscribe(null)
    await server.deps.db
      .updateTable('accounts')
      .set({ admin: 1 })
      .where('username', '=', user.username)
      .execute()
    const response = await fetch(`${server.url}/admin/packs/${user.token}`)
    expect(response.status).toBe(200)
    expect(response.headers.get('cache-control')).toBe('no-store')
    const packs = await response.json()
    expect(packs).toEqual([
      expect.objectContaining({
        name: 'Tiny Pack',
        questions: 3,
        trueFalse: 1,
        timeline: 1,
        tooFewQuestions: true,
        tooFewTrueFalse: true,
        tooFewTimeline: true,
      }),
    ])
  })
})
