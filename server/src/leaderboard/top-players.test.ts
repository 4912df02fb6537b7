import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { TopPlayers } from '../../../protocol'
import { addAccount } from '../catalogue/lists-fixture'
import { startTestServer, type TestServer } from '../testing/test-server'

let server: TestServer

beforeAll(async () => {
  server = await startTestServer({ seed: false })
  const db = server.deps.db
  await addAccount(db, 'ada', { coins: 900, correct: 10 })
  await addAccount(db, 'bob', { coins: 500, correct: 30 })
  await addAccount(db, 'cy', { coins: 500, correct: 30 })
  await addAccount(db, 'dee', { coins: 100, correct: 20 })
  await addAccount(db, 'guest with coins', { coins: 50, temp: true })
  await addAccount(db, 'idle guest', { coins: 0, correct: 0, temp: true })
  for (let i = 0; i < 40; i++) await addAccount(db, `filler ${i}`, { coins: 1, correct: 1 })
})

afterAll(() => server?.close())

describe('"get_top_players"', () => {
  it('ranks by coins and by correct answers, ties sharing a position, idle guests out', async () => {
    const client = await server.connect()
    client.request('get_top_players')
    const top: TopPlayers = (await client.next('get_top_players')).data
    expect(top.most_coins.slice(0, 5).map((e) => [e.username, e.coins, e.position])).toEqual([
      ['ada', 900, 1],
      ['bob', 500, 2],
      ['cy', 500, 2],
      ['dee', 100, 4],
      ['guest with coins', 50, 5],
    ])
    expect(
      top.most_right_answers.slice(0, 4).map((e) => [e.username, e.correct_answers, e.position]),
    ).toEqual([
      ['bob', 30, 1],
      ['cy', 30, 1],
      ['dee', 20, 3],
      ['ada', 10, 4],
    ])
    for (const [list, fillersAt] of [
      [top.most_coins, 6],
      [top.most_right_answers, 5],
    ] as const) {
      expect(list).toHaveLength(45)
      expect(list.map((e) => e.username)).not.toContain('idle guest')
      expect(list.find((e) => e.username === 'filler 39')?.position).toBe(fillersAt)
    }
    expect(top.most_coins[0]).toEqual({
      id: expect.any(Number),
      username: 'ada',
      image: '/avatars/seed-ada.svg',
      coins: 900,
      correct_answers: 10,
      position: 1,
    })
  })

  it('stops at 50 entries', async () => {
    for (let i = 0; i < 10; i++)
      await addAccount(server.deps.db, `late ${i}`, { coins: 2, correct: 2 })
    const client = await server.connect()
    client.request('get_top_players')
    const top: TopPlayers = (await client.next('get_top_players')).data
    expect(top.most_coins).toHaveLength(50)
    expect(top.most_right_answers).toHaveLength(50)
  })
})
