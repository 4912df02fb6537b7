import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { QuestionData } from '../../protocol'
import type { TestClient } from '../src/testing/test-client'
import { type Cluster, startCluster } from '../src/testing/cluster/cluster'
import { booksOf } from './books'
import { versusCreate } from './versus-create'
import { versusOnFirst } from './versus-on-first'

const PACK = 'Capitals of Europe'
let cluster: Cluster

beforeAll(async () => {
  cluster = await startCluster(3, { BOT_OPPONENTS: 'false' })
}, 120_000)
afterAll(() => cluster?.close(), 60_000)

const versus = versusCreate(PACK)

/** Both answer every question with its first answer and go on; resolves to both end packets. */
async function playBoth(a: TestClient, b: TestClient) {
  const { total } = (await a.next('init', 10_000)).data
  await b.next('init', 10_000)
  const coins = [0, 0]
  for (let i = 0; i < total; i++) {
    for (const client of [a, b]) {
      const q = (await client.next('question', 10_000)).data as QuestionData
      client.send('scenario', { action: 'answer', answer: q.question.answers[0].id })
    }
    for (const [n, client] of [a, b].entries()) {
      coins[n] = (await client.next('result', 10_000)).data.total_coins
      client.send('scenario', { action: 'next' })
    }
  }
  const ends = [(await a.next('end', 10_000)).data, (await b.next('end', 10_000)).data]
  return { total, coins, ends }
}

describe('versus across processes', () => {
  it('pairs two players on different processes, who play one game to its end, booked once', async () => {
    const [a, b] = cluster.servers
    const ann = await cluster.player(a.wsUrl)
    const bob = await cluster.player(b.wsUrl)
    await new Promise((resolve) => setTimeout(resolve, 300))

    ann.client.send('create', versus)
    // the wait on another process counts for the lobby here
    await new Promise((resolve) => setTimeout(resolve, 200))
    bob.client.send('get_play_info', { pack: PACK })
    expect((await bob.client.next('get_play_info', 5000)).data.availableOpponents).toBe(1)

    bob.client.send('create', versus)
    const { total, coins, ends } = await playBoth(ann.client, bob.client)
    expect(total).toBeGreaterThan(0)
    expect(ends[0].coins).toBe(coins[0])
    expect(ends[1].coins).toBe(coins[1])
    expect(ends[0].opponent_coins).toBe(coins[1])

    // one game booked for each, and the balance each end packet told
    const books = await booksOf(cluster, [ann.user.username, bob.user.username])
    expect(books.get(ann.user.username)).toEqual({ games: 1, coins: ends[0].player_coins })
    expect(books.get(bob.user.username)).toEqual({ games: 1, coins: ends[1].player_coins })

    // a "next" sent after the end (a second press) is not an error, as on one process,
    // whether it reaches the process that hosted the game or another
    for (const { client } of [ann, bob]) {
      client.drop('opponent_answered')
      client.send('scenario', { action: 'next' })
    }
    await new Promise((resolve) => setTimeout(resolve, 500))
    expect([...ann.client.pending(), ...bob.client.pending()]).toEqual([])
  })
})

describe('a "create" while the game runs on another process', () => {
  const solo = { ...versusCreate('Capitals of Asia'), settings: { ...versus.settings } }
  solo.settings.mode = 'solo'

  it('ends that game there, as a second "create" does, and starts the new one here', async () => {
    const { a, ann, bob } = await versusOnFirst(cluster, 'Capitals of the Americas')
    // bob leaves the game ann's process hosts for a solo game
    bob.client.send('create', solo)
    const won = (await ann.client.next('end', 10_000)).data
    expect((await bob.client.next('init', 10_000)).data.opponent).toBeUndefined()
    const q = (await bob.client.next('question', 10_000)).data as QuestionData
    const books = await booksOf(cluster, [ann.user.username, bob.user.username])
    expect(books.get(ann.user.username)).toEqual({ games: 1, coins: won.player_coins })
    expect(books.get(bob.user.username)?.games).toBe(1)

    // the new game runs where bob is: it answers while ann's process is paused
    const paused = a.pid()!
    process.kill(paused, 'SIGSTOP')
    try {
      bob.client.send('scenario', { action: 'answer', answer: q.question.answers[0].id })
      expect((await bob.client.next('result', 5000)).data.total_coins).toBeTypeOf('number')
    } finally {
      process.kill(paused, 'SIGCONT')
    }
    // the abandoned game told bob no end of its own
    expect(bob.client.pending()).toEqual([])
  })

  it('ends a game whose host died once it is taken over, then starts the new one', async () => {
    const { a, ann, bob } = await versusOnFirst(cluster, 'Capitals of Africa')
    await a.stop('SIGKILL')
    bob.client.send('create', solo)
    // the game is taken over where bob is (which shows it to him again) and ended there
    for (;;) {
      const { packet, data } = await bob.client.next(undefined, 10_000)
      if (packet === 'init' && data.opponent === undefined) break
    }
    const q = (await bob.client.next('question', 5000)).data as QuestionData
    bob.client.send('scenario', { action: 'answer', answer: q.question.answers[0].id })
    await bob.client.next('result', 5000)
    const books = await booksOf(cluster, [ann.user.username, bob.user.username])
    expect(books.get(ann.user.username)?.games).toBe(1)
    expect(books.get(bob.user.username)?.games).toBe(1)
    await a.start()
  })
})

describe('pairing across processes', () => {
  it('pairs a crowd asking at once on three processes, each player in exactly one game', async () => {
    const players = await Promise.all(
      Array.from({ length: 12 }, (_, i) => cluster.player(cluster.servers[i % 3].wsUrl)),
    )
    await new Promise((resolve) => setTimeout(resolve, 300))
    for (const { client } of players) client.send('create', versusCreate('Flags of Europe'))
    const opponents = new Map<string, string>()
    for (const { client, user } of players)
      opponents.set(user.username, (await client.next('init', 10_000)).data.opponent.username)
    for (const [player, opponent] of opponents) expect(opponents.get(opponent)).toBe(player)
    // nobody is given a second game meanwhile
    await new Promise((resolve) => setTimeout(resolve, 500))
    for (const { client } of players) expect(client.drop('init')).toBe(0)
  })

  it('does not pair a player who left while waiting', async () => {
    const [a, b, c] = cluster.servers
    const ann = await cluster.player(a.wsUrl)
    const bob = await cluster.player(b.wsUrl)
    const cat = await cluster.player(c.wsUrl)
    await new Promise((resolve) => setTimeout(resolve, 300))
    ann.client.send('create', versusCreate('Flags of Asia'))
    await new Promise((resolve) => setTimeout(resolve, 200))
    await ann.client.close()
    await new Promise((resolve) => setTimeout(resolve, 300))

    bob.client.send('get_play_info', { pack: 'Flags of Asia' })
    expect((await bob.client.next('get_play_info', 5000)).data.availableOpponents).toBe(0)
    bob.client.send('create', versusCreate('Flags of Asia'))
    await new Promise((resolve) => setTimeout(resolve, 500))
    expect(bob.client.drop('init')).toBe(0)
    // bob waits in turn, and is who comes next meets
    cat.client.send('create', versusCreate('Flags of Asia'))
    expect((await cat.client.next('init', 10_000)).data.opponent.username).toBe(bob.user.username)
    expect((await bob.client.next('init', 10_000)).data.opponent.username).toBe(cat.user.username)
  })
})

describe('a player who moves to another process mid-game', () => {
  it('gets the game back whole there and finishes it', async () => {
    const [a, b, c] = cluster.servers
    const ann = await cluster.player(a.wsUrl)
    const bob = await cluster.player(b.wsUrl)
    await new Promise((resolve) => setTimeout(resolve, 300))
    ann.client.send('create', versusCreate('Capitals of Asia'))
    await new Promise((resolve) => setTimeout(resolve, 200))
    bob.client.send('create', versusCreate('Capitals of Asia'))
    const { total } = (await ann.client.next('init', 10_000)).data
    await bob.client.next('init', 10_000)
    const first = (await bob.client.next('question', 10_000)).data as QuestionData
    const annFirst = (await ann.client.next('question', 10_000)).data as QuestionData

    // bob's phone drops the connection; the balancer sends the new one elsewhere
    await bob.client.close()
    const moved = await cluster.connect(c.wsUrl)
    await moved.subscribe(bob.user.token)
    expect((await moved.next('init', 5000)).data).toMatchObject({ total })
    const again = (await moved.next('question', 5000)).data as QuestionData
    expect(again.position).toBe(first.position)
    expect(again.answer_by).toBe(first.answer_by)

    const { ends } = await playFrom(ann.client, moved, total, annFirst, again)
    expect(ends).toHaveLength(2)
  })
})

/** Plays on from a question both players have open. */
async function playFrom(
  a: TestClient,
  b: TestClient,
  total: number,
  aOpen: QuestionData,
  bOpen: QuestionData,
) {
  let aq: QuestionData = aOpen
  let bq = bOpen
  for (let i = bOpen.position; i <= total; i++) {
    a.send('scenario', { action: 'answer', answer: aq.question.answers[0].id })
    b.send('scenario', { action: 'answer', answer: bq.question.answers[0].id })
    await a.next('result', 10_000)
    await b.next('result', 10_000)
    a.send('scenario', { action: 'next' })
    b.send('scenario', { action: 'next' })
    if (i === total) break
    aq = (await a.next('question', 10_000)).data as QuestionData
    bq = (await b.next('question', 10_000)).data as QuestionData
  }
  return { ends: [(await a.next('end', 10_000)).data, (await b.next('end', 10_000)).data] }
}
