import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { QuestionData } from '../../protocol'
import type { TestClient } from '../src/testing/test-client'
import { type Cluster, startCluster } from '../src/testing/cluster/cluster'
import { booksOf } from './books'
import { waitUntil } from '../src/testing/cluster/processes'
import { versusCreate } from './versus-create'
import { versusOnFirst } from './versus-on-first'

let cluster: Cluster

beforeAll(async () => {
  cluster = await startCluster(3, { BOT_OPPONENTS: 'false' })
}, 120_000)
afterAll(() => cluster?.close(), 60_000)

async function answerBoth(a: TestClient, b: TestClient, qa: QuestionData, qb: QuestionData) {
  a.send('scenario', { action: 'answer', answer: qa.question.answers[0].id })
  b.send('scenario', { action: 'answer', answer: qb.question.answers[0].id })
  const results = [(await a.next('result', 10_000)).data, (await b.next('result', 10_000)).data]
  a.send('scenario', { action: 'next' })
  b.send('scenario', { action: 'next' })
  return results
}

/**
 * Both play the game out from the questions shown; each then has one game booked, at the
 * balance their end packet told.
 */
async function playOutPaidOnce(
  [a, b]: [TestClient, TestClient],
  [qa, qb]: [QuestionData, QuestionData],
  total: number,
  usernames: [string, string],
) {
  for (let position = qa.position; position <= total; position++) {
    await answerBoth(a, b, qa, qb)
    if (position === total) break
    qa = (await a.next('question', 10_000)).data as QuestionData
    qb = (await b.next('question', 10_000)).data as QuestionData
  }
  const ends = [(await a.next('end', 10_000)).data, (await b.next('end', 10_000)).data]
  const books = await booksOf(cluster, usernames)
  expect(books.get(usernames[0])).toEqual({ games: 1, coins: ends[0].player_coins })
  expect(books.get(usernames[1])).toEqual({ games: 1, coins: ends[1].player_coins })
}

describe('a process that dies mid-game', () => {
  it('has its game taken over by another, which both players finish, paid once', async () => {
    const [a, , c] = cluster.servers
    const started = await versusOnFirst(cluster, 'Capitals of Africa')
    const { ann, bob, total } = started
    let { qa, qb } = started
    await answerBoth(ann.client, bob.client, qa, qb)
    await ann.client.next('question', 10_000)
    await bob.client.next('question', 10_000)

    const killedAt = Date.now()
    await a.stop('SIGKILL')
    // ann's phone reconnects through the balancer and lands elsewhere
    const annAgain = await cluster.connect(c.wsUrl)
    await annAgain.subscribe(ann.user.token)
    const init = (await annAgain.next('init', 8000)).data
    expect(init.total).toBe(total)
    qa = (await annAgain.next('question', 8000)).data as QuestionData
    expect(Date.now() - killedAt).toBeLessThan(5000 + 1000)
    expect(qa.position).toBe(2)
    // bob, still connected, is told the game again by its new host
    await bob.client.next('init', 8000)
    qb = (await bob.client.next('question', 8000)).data as QuestionData
    expect(qb.position).toBe(2)
    // a versus screen rebuilt at a question shows the last verdict's totals first
    for (const client of [annAgain, bob.client]) client.drop('result')

    const usernames: [string, string] = [ann.user.username, bob.user.username]
    await playOutPaidOnce([annAgain, bob.client], [qa, qb], total, usernames)
    expect(await cluster.query(`select id from running_games`)).toEqual([])
    await a.start()
  })

  it('refuses what a host paused past its lease still writes, once another took the game', async () => {
    const [a, , c] = cluster.servers
    const { ann, bob, total, qa: first } = await versusOnFirst(cluster, 'Capitals of Europe')
    let qa: QuestionData
    let qb: QuestionData
    const firstDeadline = first.answer_by * 1000

    // ann's host stops dead with the first question open, its deadline still to come
    const paused = a.pid()!
    process.kill(paused, 'SIGSTOP')
    const pausedAt = Date.now()
    try {
      // once the paused process has gone silent to the others (and its lease has lapsed), her
      // phone gives up on it and comes back through another process: nothing of hers waits
      // for the paused one to read
      await new Promise((resolve) => setTimeout(resolve, pausedAt + 4000 - Date.now()))
      const annAgain = await cluster.connect(c.wsUrl)
      await annAgain.subscribe(ann.user.token)
      // another process takes the game over from its checkpoint
      await annAgain.next('init', 10_000)
      await bob.client.next('init', 10_000)
      qa = (await annAgain.next('question', 8000)).data as QuestionData
      qb = (await bob.client.next('question', 8000)).data as QuestionData
      expect(qa.position).toBe(1)
      await answerBoth(annAgain, bob.client, qa, qb)
      qa = (await annAgain.next('question', 10_000)).data as QuestionData
      qb = (await bob.client.next('question', 10_000)).data as QuestionData
      const stored = await cluster.query(`select state, fence from running_game_states`)
      expect(stored).toHaveLength(1)

      // the paused host wakes after the first question's deadline: it closes that question
      // and writes the step, which must not land over the new host's
      const graceMs = 1000
      const due = firstDeadline + graceMs + 300
      await new Promise((resolve) => setTimeout(resolve, Math.max(0, due - Date.now())))
      for (const client of [annAgain, bob.client]) client.drop('opponent_answered')
      process.kill(paused, 'SIGCONT')
      await new Promise((resolve) => setTimeout(resolve, 2000))
      expect(await cluster.query(`select state, fence from running_game_states`)).toEqual(stored)
      expect([...annAgain.pending(), ...bob.client.pending()]).toEqual([])

      const usernames: [string, string] = [ann.user.username, bob.user.username]
      await playOutPaidOnce([annAgain, bob.client], [qa, qb], total, usernames)
    } finally {
      process.kill(paused, 'SIGCONT')
    }
  })

  it('tells the end of a game booked by a process that died before sending it, once', async () => {
    const [a, , c] = cluster.servers
    // a dies right after the commit of the next game it books
    await a.stop()
    await a.start({ TEST_CRASH_AFTER_BOOKING: 'true' })
    const ann = await cluster.player(a.wsUrl)
    ann.client.send('create', {
      ...versusCreate('Capitals of Asia'),
      settings: { timeLimit: true, autoLoadNext: false, mode: 'solo' },
    })
    const { total } = (await ann.client.next('init', 10_000)).data
    const coins: number[] = []
    for (let position = 1; position <= total; position++) {
      const q = (await ann.client.next('question', 10_000)).data as QuestionData
      ann.client.send('scenario', { action: 'answer', answer: q.question.answers[0].id })
      coins.push((await ann.client.next('result', 10_000)).data.coins)
      ann.client.send('scenario', { action: 'next' })
    }
    await waitUntil(() => ann.client.closed, 'the process to die')
    expect(ann.client.pending().map((p) => p.packet)).not.toContain('end')

    // ann's phone comes back on another process, which has the end told
    const annAgain = await cluster.connect(c.wsUrl)
    await annAgain.subscribe(ann.user.token)
    const end = (await annAgain.next('end', 10_000)).data
    expect(end.coins).toBe(coins.reduce((sum, n) => sum + n, 0))
    const books = await booksOf(cluster, [ann.user.username])
    expect(books.get(ann.user.username)).toEqual({ games: 1, coins: end.player_coins })
    // once: not again on a later connection, and the kept row is gone
    await waitUntil(
      async () => (await cluster.query(`select id from running_games`)).length === 0,
      'the kept end to be dropped',
    )
    const later = await cluster.connect(c.wsUrl)
    await later.subscribe(ann.user.token)
    later.send('get_play_info', { pack: 'Capitals of Asia' })
    await later.next('get_play_info', 10_000)
    expect([...annAgain.pending(), ...later.pending()]).toEqual([])
    await a.stop()
    await a.start()
  })
})
