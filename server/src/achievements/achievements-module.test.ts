import { afterEach, expect, it } from 'vitest'
import type { QuestionData } from '../../../protocol'
import { testCatalogue } from '../game/test-catalogue'
import { type TestServer, startTestServer } from '../testing/test-server'
import { utcDay } from './templates'

let server: TestServer | undefined
afterEach(() => server?.close())

it('issues the day’s set on first ask and completes a task in the end of a game', async () => {
  server = await startTestServer({ botOpponents: false }, { catalogue: testCatalogue })
  const client = await server.connect()
  const user = await client.subscribe(null)
  client.request('get_achievements')
  const set = (await client.next('get_achievements')).data
  expect(set.issued_at).toBe(`${utcDay(Date.now())}T00:00:00.000Z`)
  expect(set.achievements).toHaveLength(3)
  expect(set.achievements[0]).toMatchObject({ amount_so_far: 0, completed_at: null })

  // today's first task becomes "finish one game", with the day's largest reward: the end packet
  // names that one when the same game also completes another task (a perfect game)
  const { db } = server.deps
  const accountId = await server.accountId(user.username)
  await db
    .updateTable('daily_achievements')
    .set({
      template: 'finish_games',
      params: '{"n":1}',
      text: 'Finish 1 games',
      amount_needed: 1,
      reward: 10_000,
    })
    .where('account_id', '=', accountId)
    .where('slot', '=', 0)
    .execute()

  client.send('create', {
    action: 'start',
    settings: { timeLimit: true, autoLoadNext: false, mode: 'solo' },
    category: null,
    pack: 'Ancient Rome',
    tag: null,
  })
  const q = (await client.next('question')).data as QuestionData
  client.send('scenario', {
    action: 'answer',
    answer: q.question.answers.find((a) => a.text === 'Augustus')!.id,
  })
  const result = (await client.next('result')).data
  client.send('scenario', { action: 'next' })
  const end = (await client.next('end')).data
  expect(end.achievement).toMatchObject({
    text: 'Finish 1 games',
    reward: 10_000,
    amount_so_far: 1,
    amount_needed: 1,
  })
  expect(end.achievement.completed_at).toEqual(expect.any(String))

  client.request('get_achievements')
  const after = (await client.next('get_achievements')).data
  expect(after.achievements[0].completed_at).toBe(end.achievement.completed_at)
  // another of the day's tasks may have been completed by the same game: each one pays
  const rewards = after.achievements
    .filter((a: { completed_at: string | null }) => a.completed_at)
    .reduce((sum: number, a: { reward: number }) => sum + a.reward, 0)
  expect(end.player_coins).toBe(user.coins + result.coins + rewards)
})
