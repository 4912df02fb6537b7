import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { QuestionData } from '../../../protocol'
import type { SeedCatalogue } from '../../catalogue/types'
import { type TestClient, type TestServer, startTestServer } from '../testing/test-server'
import { utcDay } from '../achievements/templates'
import { FakeClock } from './fake-clock'
import { choice } from './test-catalogue'

// A catalogue whose media names would give the answers away, as the seed's do.
const FRANCE_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" id="flag-icons-fr" viewBox="0 0 640 480">' +
  '<defs><clipPath id="fr-a"><path d="M0 0h640v480H0z"/></clipPath></defs>' +
  '<!-- France --><title>fr</title><g clip-path="url(#fr-a)"><path fill="#000091" d="M0 0h213v480H0z"/></g></svg>'

function catalogue(): SeedCatalogue {
  return {
    categories: ['Flags', 'Numbers'],
    packs: [
      {
        name: 'Fixture Flags',
        category: 'Flags',
        image: '/media/covers/fixture-flags.svg',
        tags: ['pictures'],
        questions: [
          choice("Which country's flag is this?", 'France', ['Germany', 'Italy', 'Spain'], {
            image: '/media/flags/fr.svg',
          }),
          choice('How many beeps do you hear?', '3', ['2', '4', '5'], {
            track: '/media/audio/beeps-3-0.mp3',
          }),
        ],
      },
      {
        name: 'Sums',
        category: 'Numbers',
        image: '/media/covers/sums.svg',
        tags: ['maths'],
        questions: Array.from({ length: 12 }, (_, i) =>
          choice(
            `What is ${i} + 1?`,
            String(i + 1),
            ['100', '200', '300'].map((n) => n + i),
          ),
        ),
      },
    ],
  }
}

const RIGHT = new Map(
  catalogue().packs.flatMap((p) =>
    p.questions.map((q) => [q.question, q.answers.find((a) => a.correct)!.text]),
  ),
)
const answerOf = (q: QuestionData, right = true) =>
  q.question.answers.find((a) => (a.text === RIGHT.get(q.question.question)) === right)!.id

let mediaDir: string
let server: TestServer | undefined
let clock: FakeClock
beforeAll(() => {
  mediaDir = mkdtempSync(join(tmpdir(), 'brainvale-media-'))
  for (const dir of ['flags', 'audio', 'covers']) mkdirSync(join(mediaDir, dir))
  writeFileSync(join(mediaDir, 'flags/fr.svg'), FRANCE_SVG)
  writeFileSync(join(mediaDir, 'audio/beeps-3-0.mp3'), Buffer.from([0xff, 0xfb, 0x90, 0x64, 3]))
  writeFileSync(join(mediaDir, 'covers/fixture-flags.svg'), '<svg id="cover"/>')
})
afterAll(() => rmSync(mediaDir, { recursive: true, force: true }))
afterEach(async () => {
  await server?.close()
  server = undefined
})

async function start(): Promise<TestServer> {
  clock = new FakeClock(Date.now())
  server = await startTestServer(
    { botOpponents: false, mediaDir, mediaKey: 'a test key of the media names' },
    { catalogue, clock },
  )
  return server
}

async function player(s: TestServer, coins = 1000) {
  const client = await s.connect()
  const user = await client.subscribe(null)
  await s.deps.db
    .updateTable('accounts')
    .set({ coins })
    .where('id', '=', await s.accountId(user.username))
    .execute()
  return { client, user, id: await s.accountId(user.username) }
}

const create = (mode: 'solo' | 'versus', pack = 'Sums', timeLimit = true) => ({
  action: 'start',
  settings: { timeLimit, autoLoadNext: false, mode },
  category: null,
  pack,
  tag: null,
})

const question = async (c: TestClient) => (await c.next('question')).data as QuestionData
const answer = (c: TestClient, id: string) => c.send('scenario', { action: 'answer', answer: id })
const next = (c: TestClient) => c.send('scenario', { action: 'next' })

async function account(s: TestServer, id: number) {
  return s.deps.db
    .selectFrom('accounts')
    .select(['coins', 'skips', 'correct_answers'])
    .where('id', '=', id)
    .executeTakeFirstOrThrow()
}

const games = (s: TestServer) => s.deps.db.selectFrom('games').selectAll().orderBy('id').execute()

/** Plays every question of a solo game with the right answer (after `waitMs` each). */
async function playThrough(c: TestClient, waitMs = 0) {
  let q = await question(c)
  for (;;) {
    if (waitMs) await clock.advance(waitMs)
    answer(c, answerOf(q))
    await c.next('result')
    next(c)
    let packet = await c.next()
    while (packet.packet !== 'question' && packet.data?.packet !== 'end') packet = await c.next()
    if (packet.data.packet === 'end') return packet.data
    q = packet.data as QuestionData
  }
}

async function versusPair(s: TestServer) {
  const ann = await player(s)
  const bob = await player(s)
  ann.client.send('create', create('versus'))
  bob.client.send('create', create('versus'))
  await ann.client.next('init')
  await bob.client.next('init')
  return { ann, bob, qa: await question(ann.client), qb: await question(bob.client) }
}

/** Nothing but "error" packets is waiting on the connection (after the server settled). */
async function quiet(c: TestClient) {
  await clock.advance(0)
  await new Promise((resolve) => setTimeout(resolve, 50))
  return c.pending().map((p) => p.packet)
}

describe('hostile play against the real server', () => {
  const exploits: [string, (s: TestServer) => Promise<void>][] = [
    [
      'choosing the answer by the picture or clip address',
      async (s) => {
        const { client } = await player(s)
        client.send('create', create('solo', 'Fixture Flags'))
        const seen: string[] = []
        for (let i = 0; i < 2; i++) {
          const q = await question(client)
          const address = q.question.image ?? q.question.track!
          seen.push(address)
          expect(address).toMatch(/^\/media\/[A-Za-z0-9_-]{22}\.(svg|mp3)$/)
          const served = await fetch(s.url + address)
          expect(served.headers.get('cache-control')).toContain('immutable')
          const body = await served.text()
          expect(body).not.toMatch(/fr-a|flag-icons|France|<title>/)
          answer(client, answerOf(q))
          await client.next('result')
          next(client)
        }
        // the plain paths that name the answer are not served at all
        for (const path of ['/media/flags/fr.svg', '/media/audio/beeps-3-0.mp3']) {
          expect((await fetch(s.url + path)).status).toBe(404)
        }
        expect((await fetch(`${s.url}/media/covers/fixture-flags.svg`)).status).toBe(200)
        // the same file keeps its name after a restart: caches stay valid
        const again = await startTestServer(
          { dataDir: s.config.dataDir, mediaDir, mediaKey: s.config.mediaKey, seed: false },
          { clock },
        )
        try {
          const c = await again.connect()
          await c.subscribe(null)
          c.send('create', create('solo', 'Fixture Flags'))
          const q = await question(c)
          expect(seen).toContain(q.question.image ?? q.question.track)
        } finally {
          await again.close()
        }
      },
    ],
    [
      'a second account relaying the versus verdict',
      async (s) => {
        const { ann, bob, qa, qb } = await versusPair(s)
        const annIds = qa.question.answers.map((a) => a.id)
        expect(qb.question.answers.some((a) => annIds.includes(a.id))).toBe(false)
        // the helper account answers at once and learns nothing before the other has answered
        answer(bob.client, qb.question.answers[0].id)
        await ann.client.next('opponent_answered')
        expect(await quiet(bob.client)).toEqual([])
        // nor can its ids be played by the other seat
        answer(ann.client, qb.question.answers[0].id)
        expect((await ann.client.next('error')).data.message).toMatch(/not one of/)
        answer(ann.client, answerOf(qa, false))
        expect((await bob.client.next('result')).data.answer).toBe(answerOf(qb))
        expect((await ann.client.next('result')).data.correct).toBe(false)
      },
    ],
    [
      'a practice game (no time limit) paying coins, skips or achievements',
      async (s) => {
        const { client, id } = await player(s)
        const before = await account(s, id)
        client.send('get_achievements', {})
        await client.next('get_achievements')
        client.send('create', create('solo', 'Sums', false))
        const end = await playThrough(client, 9000)
        expect(end).toMatchObject({
          correct: 10,
          player_coins: before.coins,
          player_skips: before.skips,
        })
        expect(end.achievement).toBeUndefined()
        expect(await account(s, id)).toEqual(before)
        const tasks = await s.deps.db
          .selectFrom('daily_achievements')
          .select('amount_so_far')
          .where('account_id', '=', id)
          .execute()
        expect(tasks.map((t) => t.amount_so_far)).toEqual([0, 0, 0])
        client.send('get_play_info', { pack: 'Sums' })
        expect((await client.next('get_play_info')).data).toMatchObject({
          total: 12,
          unanswered: 2,
        })
      },
    ],
    [
      'throwing a losing game away with a second "create"',
      async (s) => {
        const { client, id } = await player(s, 1000)
        client.send('create', create('solo'))
        const q = await question(client)
        answer(client, answerOf(q, false))
        expect((await client.next('result')).data.coins).toBe(-50)
        client.send('create', create('solo', 'Fixture Flags'))
        await question(client)
        expect(client.pending().some((p) => p.packet === 'end')).toBe(false)
        expect((await games(s)).map((g) => [g.status, g.coins])).toEqual([['abandoned', -50]])
        expect((await account(s, id)).coins).toBe(950)
      },
    ],
    [
      'throwing a losing game away by staying away for ten minutes',
      async (s) => {
        const { client, id } = await player(s, 1000)
        client.send('create', create('solo'))
        const q = await question(client)
        answer(client, answerOf(q, false))
        await client.next('result')
        await client.close()
        const booked = async () => (await games(s)).map((g) => [g.status, g.coins])
        await clock.advanceUntil(async () => (await booked()).length > 0, 20 * 60_000, 30_000)
        expect(await booked()).toEqual([['abandoned', -50]])
        expect((await account(s, id)).coins).toBe(950)
      },
    ],
    [
      'a right answer in the grace after the deadline counting as right',
      async (s) => {
        const { client, id } = await player(s)
        client.send('create', create('solo'))
        const q = await question(client)
        await clock.advance(10_500)
        answer(client, answerOf(q))
        expect((await client.next('result')).data).toMatchObject({ correct: true, coins: 0 })
        expect((await account(s, id)).correct_answers).toBe(0)
        client.send('create', create('solo', 'Fixture Flags'))
        await question(client)
        expect((await games(s))[0]).toMatchObject({ correct: 0, coins: 0 })
        expect((await account(s, id)).correct_answers).toBe(0)
      },
    ],
    [
      'a double "next" covering the question with an error',
      async (s) => {
        const { client } = await player(s)
        client.send('create', create('solo', 'Fixture Flags'))
        await client.next('init')
        let q = await question(client)
        answer(client, answerOf(q))
        await client.next('result')
        next(client)
        next(client)
        q = await question(client)
        expect(q.position).toBe(2)
        answer(client, answerOf(q))
        await client.next('result')
        next(client)
        next(client)
        await client.next('end')
        expect(await quiet(client)).toEqual([])
      },
    ],
    [
      'forfeiting a connected player who is still reading the verdict',
      async (s) => {
        const { ann, bob, qa, qb } = await versusPair(s)
        answer(ann.client, answerOf(qa))
        answer(bob.client, answerOf(qb, false))
        await ann.client.next('result')
        await bob.client.next('result')
        next(ann.client)
        const moved = () => bob.client.pending().some((p) => p.packet === 'question')
        await clock.advanceUntil(moved, 40_000)
        expect((await question(bob.client)).position).toBe(2)
        expect((await question(ann.client)).position).toBe(2)
        expect(await games(s)).toEqual([])
        // only a player who is away that long forfeits
        await bob.client.close()
        await clock.advanceUntil(() => ann.client.pending().some((p) => p.packet === 'end'), 60_000)
        const end = (await ann.client.next('end')).data
        expect(end.opponent_coins).toBeLessThan(end.coins)
        expect((await games(s)).map((g) => g.status).sort()).toEqual([
          'forfeit_loss',
          'forfeit_win',
        ])
      },
    ],
    [
      'a versus game without the time limit',
      async (s) => {
        const { client } = await player(s)
        client.send('create', create('versus', 'Sums', false))
        expect((await client.next('error')).data.message).toMatch(/time limit/)
        client.send('get_play_info', { pack: 'Sums' })
        expect((await client.next('get_play_info')).data.availableOpponents).toBe(0)
      },
    ],
    [
      'unknown names played as "All Categories"',
      async (s) => {
        const { client } = await player(s)
        for (const names of [{ pack: 'No Such Pack' }, { category: 'Nope' }, { tag: 'nope' }]) {
          client.send('get_play_info', names)
          expect((await client.next('error')).data.message).toMatch(
            /^No (pack|category|tag) is named/,
          )
          client.send('create', { ...create('solo'), pack: null, ...names })
          expect((await client.next('error')).data.message).toMatch(
            /^No (pack|category|tag) is named/,
          )
        }
        expect(await quiet(client)).toEqual([])
        expect(await games(s)).toEqual([])
      },
    ],
  ]

  it.each(exploits)('refuses %s', async (_, exploit) => {
    await exploit(await start())
  })
})

describe('the end of a game', () => {
  it('names the completed task that paid most, pays every one, and suggests the pack again', async () => {
    const s = await start()
    const { client, id } = await player(s, 0)
    const day = utcDay(clock.now())
    const task = (slot: number, template: string, reward: number, needed: number) => ({
      account_id: id,
      day,
      slot,
      template,
      params: JSON.stringify({ n: needed }),
      text: `${template} ${needed}`,
      reward,
      amount_needed: needed,
      issued_at: `${day}T00:00:00.000Z`,
    })
    await s.deps.db
      .insertInto('daily_achievements')
      .values([
        task(0, 'answer_right', 100, 1),
        task(1, 'finish_games', 500, 1),
        task(2, 'play_versus', 600, 2),
      ])
      .execute()
    client.send('create', create('solo'))
    const end = await playThrough(client)
    expect(end.achievement).toMatchObject({ text: 'finish_games 1', reward: 500 })
    expect(end.player_coins).toBe(end.coins + 600)
    expect(end.try_these[0].name).toBe('Sums')
  })

  it('tells a versus player their verdict only once the other has answered, 5 s later', async () => {
    const s = await start()
    const { ann, bob, qa, qb } = await versusPair(s)
    answer(ann.client, answerOf(qa))
    await bob.client.next('opponent_answered')
    await clock.advance(5000)
    expect(await quiet(ann.client)).toEqual([])
    answer(bob.client, answerOf(qb))
    await ann.client.next('opponent_answered')
    const ra = (await ann.client.next('result')).data
    const rb = (await bob.client.next('result')).data
    expect(ra).toMatchObject({ correct: true, coins: 100, total_coins: 100, opponent_coins: 50 })
    expect(rb).toMatchObject({ correct: true, coins: 50, total_coins: 50, opponent_coins: 100 })
  })
})
