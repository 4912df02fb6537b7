import { runInNewContext } from 'node:vm'
import { setFlagsFromString } from 'node:v8'
import fc from 'fast-check'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { packets, type QuestionData } from '../../../protocol'
import { testCatalogue } from '../game/test-catalogue'
import { clientFrame, rawUpgrade } from '../testing/raw-client'
import type { ReceivedPacket } from '../testing/test-client'
import { type TestClient, type TestServer, startTestServer } from '../testing/test-server'
import { type Bystander, type HostileMessage, hostileMessage } from './arbitraries'

// FUZZ_RUNS=2000 npx vitest run server/src/fuzz for a long run; npm test runs a short one.
const RUNS = Number(process.env.FUZZ_RUNS ?? 100)
const LONG = process.env.FUZZ_RUNS !== undefined
const FUZZERS = 4

/** fast-check's report with long counterexamples cut short (messages run to 70 KB). */
function reporter<T>(details: fc.RunDetails<T>): void {
  if (!details.failed) return
  const report = fc.defaultReportMessage(details) ?? 'property failed'
  const cause = details.errorInstance instanceof Error ? details.errorInstance.message : ''
  throw new Error(`${report.replace(/(.{400})[^"\]]{400,}/g, '$1…')}\ncaused by: ${cause}`)
}

setFlagsFromString('--expose-gc')
const gc = runInNewContext('gc') as () => void

let server: TestServer
let bystander: Bystander
let fuzzTokens: string[]

const RIGHT = new Map(
  testCatalogue().packs.flatMap((p) =>
    p.questions.map((q) => [q.question, q.answers.find((a) => a.correct)!.text]),
  ),
)

/** Every row that belongs to the account, in a stable order. */
async function rowsOf(accountId: number) {
  const { db } = server.deps
  return {
    account: await db.selectFrom('accounts').selectAll().where('id', '=', accountId).execute(),
    sessions: await db
      .selectFrom('sessions')
      .selectAll()
      .where('account_id', '=', accountId)
      .orderBy('id')
      .execute(),
    games: await db
      .selectFrom('games')
      .selectAll()
      .where((eb) =>
        eb.or([eb('account_id', '=', accountId), eb('opponent_account_id', '=', accountId)]),
      )
      .orderBy('id')
      .execute(),
    answers: await db
      .selectFrom('game_answers')
      .selectAll()
      .where('account_id', '=', accountId)
      .orderBy('id')
      .execute(),
    votes: await db
      .selectFrom('votes')
      .selectAll()
      .where('account_id', '=', accountId)
      .orderBy('question_id')
      .execute(),
    chat: await db
      .selectFrom('chat_activities')
      .selectAll()
      .where('account_id', '=', accountId)
      .orderBy('id')
      .execute(),
    daily: await db
      .selectFrom('daily_achievements')
      .selectAll()
      .where('account_id', '=', accountId)
      .orderBy('id')
      .execute(),
  }
}

const create = {
  action: 'start',
  settings: { timeLimit: true, autoLoadNext: false, mode: 'solo' },
  category: null,
  pack: 'Space Facts',
  tag: null,
}

/** A well-behaved player's whole solo game; returns the time of each request to its reply. */
async function playOneGame(client: TestClient, accountId: number): Promise<number[]> {
  const timed: number[] = []
  const ask = async (name: string, data: object, reply: string) => {
    const sent = performance.now()
    client.send(name, data)
    const packet = await client.next(reply, 5000)
    timed.push(performance.now() - sent)
    return packet
  }
  const before = await server.deps.db
    .selectFrom('accounts')
    .select('coins')
    .where('id', '=', accountId)
    .executeTakeFirstOrThrow()
  const { total } = (await ask('create', create, 'init')).data as { total: number }
  let coins = 0
  for (let position = 1; position <= total; position++) {
    const q = (await client.next('question', 5000)).data as QuestionData
    const want = RIGHT.get(q.question.question)
    const answer = q.question.answers.find((a) => a.text === want)!.id
    const result = (await ask('scenario', { action: 'answer', answer }, 'result')).data
    expect(result.correct).toBe(true)
    coins += result.coins
    client.send('scenario', { action: 'next' })
  }
  const end = (await client.next('end', 5000)).data
  // the books: what the end packet says is what the store holds
  const after = await server.deps.db
    .selectFrom('accounts')
    .select('coins')
    .where('id', '=', accountId)
    .executeTakeFirstOrThrow()
  const game = await server.deps.db
    .selectFrom('games')
    .selectAll()
    .where('account_id', '=', accountId)
    .orderBy('id', 'desc')
    .executeTakeFirstOrThrow()
  expect(end.coins).toBe(coins)
  expect(game).toMatchObject({ status: 'finished', coins, correct: game.total })
  expect(end.player_coins).toBe(after.coins)
  expect(after.coins).toBeGreaterThanOrEqual(before.coins + coins)
  return timed
}

let batches = 0

/** What one hostile connection's batch must come to. */
async function sendBatch(token: string | null, messages: HostileMessage[]): Promise<void> {
  const client = await server.connect()
  try {
    if (token) await client.subscribe(token)
    for (const message of messages) client.raw(message.body)
    // messages are handled in order: once this is answered, so is everything before it (a
    // name of its own, since the batch may hold any real request)
    const marker = `zz_end_of_batch_${++batches}`
    client.send(marker, {})
    const earlier: ReceivedPacket[] = []
    for (;;) {
      const error = await client.next('error', 10_000)
      if (String(error.data.message).includes(marker)) break
      earlier.push(error)
    }
    const received = [...earlier, ...client.pending()]
    const errors = received.filter((packet) => packet.packet === 'error')
    expect(errors.length).toBeGreaterThanOrEqual(
      messages.filter((m) => m.expect === 'error').length,
    )
    for (const packet of received) {
      const entry = (
        packets as Record<string, { server?: { safeParse(d: unknown): { success: boolean } } }>
      )[packet.packet]
      expect(entry, `a packet the map names: ${packet.packet}`).toBeDefined()
      if (entry?.server)
        expect(entry.server.safeParse(packet.data).success, packet.packet).toBe(true)
    }
    expect(client.closed).toBe(false)
  } finally {
    await client.close()
  }
}

beforeAll(async () => {
  server = await startTestServer(
    // no message or account limits: those have their own tests, here every message is read
    {
      botOpponents: false,
      rateLimitBurst: 500,
      rateLimitPerSecond: 500,
      newAccountsBurstPerIp: 0,
    },
    { catalogue: testCatalogue },
  )
  const someone = await server.connect()
  const user = await someone.subscribe(null)
  const id = await server.accountId(user.username)
  await playOneGame(someone, id)
  someone.send('send_chat_message', { message: 'hello from the bystander' })
  await someone.close()
  bystander = { id, username: user.username }
  fuzzTokens = []
  for (let i = 0; i < FUZZERS; i++) {
    const fuzzer = await server.connect()
    fuzzTokens.push((await fuzzer.subscribe(null)).token as string)
    await fuzzer.close()
  }
})
afterAll(() => server.close())

describe('hostile clients beside a well-behaved one', () => {
  it(
    'the server stays up and answers, the player finishes with the right books, no other account changes, memory returns',
    async () => {
      await new Promise((resolve) => setTimeout(resolve, 100))
      gc()
      const baseline = process.memoryUsage().heapUsed
      const connectionsBefore = server.connectionCount()
      const bystanderBefore = await rowsOf(bystander.id)

      let fuzzing = true
      const player = await server.connect()
      const playerId = await server.accountId((await player.subscribe(null)).username)
      const playing = (async () => {
        const timed: number[] = []
        let games = 0
        while (fuzzing || games === 0) {
          timed.push(...(await playOneGame(player, playerId)))
          games++
          // a person's pace between games, well inside the rate limit
          await new Promise((resolve) => setTimeout(resolve, 100))
        }
        return { timed, games }
      })()

      // a failing player must not leave an unhandled rejection behind the fuzzers' failure
      playing.catch(() => undefined)
      const message = hostileMessage(bystander)
      await Promise.all(
        fuzzTokens.map((token, i) =>
          fc.assert(
            fc.asyncProperty(
              fc.boolean(),
              fc.array(message, { minLength: 1, maxLength: 12 }),
              (subscribed, messages) => sendBatch(subscribed ? token : null, messages),
            ),
            { numRuns: RUNS, seed: LONG ? undefined : 1000 + i, endOnFailure: true, reporter },
          ),
        ),
      )
      fuzzing = false
      const { timed, games } = await playing
      await player.close()

      expect(games).toBeGreaterThan(0)
      timed.sort((a, b) => a - b)
      const p99 = timed[Math.min(timed.length - 1, Math.floor(timed.length * 0.99))]
      // the goal is 100 ms; a short run on a busy machine gets slack, the long run none
      expect(p99).toBeLessThan(LONG ? 100 : 500)
      expect(await rowsOf(bystander.id)).toEqual(bystanderBefore)

      await new Promise((resolve) => setTimeout(resolve, 200))
      expect(server.connectionCount()).toBe(connectionsBefore)
      gc()
      expect(process.memoryUsage().heapUsed - baseline).toBeLessThan(48 * 1024 * 1024)
    },
    LONG ? 3_600_000 : 60_000,
  )

  it('a frame the server cannot read closes only its own connection', async () => {
    const watcher = await server.connect()
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(
          fc.constant(clientFrame(0x1, Buffer.from([0xc3, 0x28]))),
          fc.constant(clientFrame(0x1, 'x'.repeat(80_000))),
          fc.integer({ min: 3, max: 7 }).map((opcode) => clientFrame(opcode, 'x')),
          fc.constant(Buffer.from([0x81, 0x05, 0x68, 0x65, 0x6c, 0x6c, 0x6f])),
        ),
        async (frame) => {
          const raw = await rawUpgrade(server.port)
          raw.socket.on('error', () => {})
          raw.socket.write(frame)
          await raw.closed
        },
      ),
      { numRuns: LONG ? RUNS : 12, seed: LONG ? undefined : 7, reporter },
    )
    watcher.request('get_ranks')
    expect((await watcher.next('get_ranks')).packet).toBe('get_ranks')
  })
})
