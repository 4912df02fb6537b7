/*
 * Plays solo and versus games against a started test server as clients would, by sending packets
 * and waiting for the named replies, then reads the database to check what was booked. A test
 * usually starts the server, subscribes players, sends "create", and answers each question with an
 * id looked up from the test catalogue. The running server is held in one shared variable, so that
 * it is closed after each test. Most tests run on real time with a short forfeit delay where one
 * is needed; the bot test steps a fake clock instead.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { QuestionData } from '../../../protocol'
import type { Config } from '../config'
import { type TestClient, type TestServer, startTestServer } from '../testing/test-server'
import { FakeClock } from './fake-clock'
import { testCatalogue } from './test-catalogue'

/**
 * Maps a question's text to the text of its right answer, since packets identify answers by ids
 * that the catalogue does not give here. Question texts must be unique across the packs: a
 * repeated one would overwrite the earlier entry.
 */
const RIGHT = new Map(
  testCatalogue().packs.flatMap((p) =>
    p.questions.map((q) => [q.question, q.answers.find((a) => a.correct)!.text]),
  ),
)

let server: TestServer | undefined
// Clearing the variable keeps a later test that fails before its own start from closing the same
// server twice.
afterEach(async () => {
  await server?.close()
  server = undefined
})

/**
 * Bots are off unless a test turns them on, so a versus player waits for a second person and the
 * opponent counts stay exact.
 */
async function start(overrides: Partial<Config> = {}, clock?: FakeClock) {
  server = await startTestServer(
    { botOpponents: false, ...overrides },
    { catalogue: testCatalogue, clock },
  )
  return server
}

/**
 * Subscribing with null stands for a new player; the tests that come back to an account pass its
 * token instead.
 */
async function player(s: TestServer) {
  const client = await s.connect()
  const user = await client.subscribe(null)
  return { client, user }
}

/**
 * The time limit defaults to on because the server refuses a versus "create" without it.
 */
const create = (
  mode: 'solo' | 'versus',
  pack: string | null = 'Space Facts',
  timeLimit = true,
) => ({
  action: 'start',
  settings: { timeLimit, autoLoadNext: false, mode },
  category: null,
  pack,
  tag: null,
})

/**
 * Picks the first answer whose match with the right text equals `right`. With answers A, B, C and
 * B correct, true gives B's id and false gives A's, as A is the first that does not match. The id
 * has to come from the packet the player received.
 */
function answerOf(q: QuestionData, right: boolean): string {
  const want = RIGHT.get(q.question.question)
  return q.question.answers.find((a) => (a.text === want) === right)!.id
}

async function question(client: TestClient): Promise<QuestionData> {
  return (await client.next('question')).data as QuestionData
}

/** Two players paired on one pack, with the first question that both got. */
async function versusPair(s: TestServer) {
  const ann = await player(s)
  const bob = await player(s)
  // Both ask for the same pack, hence the same selection, which is what lets the pairing bring
  // them together.
  ann.client.send('create', create('versus'))
  bob.client.send('create', create('versus'))
  const q = await question(ann.client)
  const qb = await question(bob.client)
  return { ann, bob, q, qb }
}

async function gameRows(s: TestServer) {
  return s.deps.db.selectFrom('games').selectAll().orderBy('id').execute()
}

function accountOf(s: TestServer, username: string) {
  return s.deps.db
    .selectFrom('accounts')
    .select(['coins', 'skips'])
    .where('username', '=', username)
    .executeTakeFirstOrThrow()
}

describe('a solo game over the wire', () => {
  it('runs from "create" to the end, books it once and shares it once', async () => {
    const s = await start()
    const { client } = await player(s)
    const watcher = await player(s)

    // With bots off and nobody waiting there are 0 opponents, and a new player has all 3 questions
    // of the pack unanswered.
    client.send('get_play_info', { pack: 'Space Facts' })
    const info = (await client.next('get_play_info')).data
    expect(info).toMatchObject({
      total: 3,
      unanswered: 3,
      availableOpponents: 0,
      pack: { name: 'Space Facts' },
    })
    expect(info.category).toBeUndefined()

    client.send('create', create('solo'))
    expect((await client.next('init')).data).toEqual({ total: 3 })
    let coins = 0
    for (let position = 1; position <= 3; position++) {
      const q = await question(client)
      expect(q.position).toBe(position)
      client.send('scenario', { action: 'answer', answer: answerOf(q, true) })
      const result = (await client.next('result')).data
      expect(result.correct).toBe(true)
      // The total in each verdict has to equal the sum of the coins given so far in this game.
      coins += result.coins
      expect(result.total_coins).toBe(coins)
      client.send('scenario', { action: 'vote', liked: position !== 2 })
      // A vote names no question: the server files it under the game's current one, so it has to
      // go out before "next" moves on. After the third question, "next" ends the game.
      client.send('scenario', { action: 'next' })
    }
    const end = (await client.next('end')).data
    expect(end).toMatchObject({
      packet: 'end',
      correct: 3,
      coins,
      player_coins: expect.any(Number),
      player_skips: 1,
    })
    // This is the account's balance, not the game's takings, so the game's coins are just a lower
    // bound.
    expect(end.player_coins).toBeGreaterThanOrEqual(coins)
    // Space Facts has no new questions left, so it is not suggested again; Chemistry Basics, of
    // the same category, comes before Ancient Rome.
    expect(end.try_these.map((p: { name: string }) => p.name)).toEqual([
      'Chemistry Basics',
      'Ancient Rome',
    ])

    // The row can be read at once, because the end packet goes out after the booking.
    const [game] = await gameRows(s)
    expect(game).toMatchObject({ status: 'finished', correct: 3, total: 3, coins, mode: 'solo' })
    const votes = await s.deps.db.selectFrom('votes').select('liked').execute()
    // The second question was disliked and the other two liked; sorting makes the order of the
    // rows irrelevant.
    expect(votes.map((v) => v.liked).sort()).toEqual([0, 1, 1])

    client.send('get_play_info', { pack: 'Space Facts' })
    expect((await client.next('get_play_info')).data).toMatchObject({ total: 3, unanswered: 0 })

    // Shares of one account run one after another, and the second must not add another activity
    // for the same game.
    client.send('scenario', { action: 'share' })
    client.send('scenario', { action: 'share' })
    const seen = (await watcher.client.next('get_chat')).data
    expect(seen.activities).toEqual([
      expect.objectContaining({
        type: 'GAME_COMPLETED',
        quizable: 'Space Facts',
        amountRight: 3,
        amountWrong: 0,
        isRanked: true,
      }),
    ])
    watcher.client.request('get_chat')
    expect((await watcher.client.next('get_chat')).data.activities).toHaveLength(1)
  })
})

describe('"get_play_info"', () => {
  // Each row gives the request, the expected count and the records the reply may name. Space Facts
  // has 3 questions and Chemistry Basics 1, which make the 4 of Science; all categories together
  // have 5. A pack outside the requested category counts 0 instead of being an error, and both
  // records are still named.
  it.each([
    ['all categories', {}, 5, []],
    ['a category', { category: 'Science' }, 4, ['category']],
    ['a tag', { tag: 'space' }, 3, ['tag']],
    [
      'a category and a pack',
      { category: 'Science', pack: 'Chemistry Basics' },
      1,
      ['category', 'pack'],
    ],
    [
      'a pack of another category',
      { category: 'History', pack: 'Space Facts' },
      0,
      ['category', 'pack'],
    ],
  ])(
    'for %s counts the questions and names only what applies',
    async (_, request, total, records) => {
      const s = await start()
      const { client } = await player(s)
      client.send('get_play_info', request)
      const info = (await client.next('get_play_info')).data
      expect(info).toMatchObject({ total, unanswered: total })
      expect(
        Object.keys(info)
          .filter((k) => ['category', 'pack', 'tag'].includes(k))
          .sort(),
      ).toEqual(records)
    },
  )
})

describe('hostile and out-of-order packets', () => {
  // Each case is a label, a packet name, its data and the expected message. Malformed data is
  // answered with "Invalid data", while a well-formed packet at the wrong time or for an unknown
  // pack gets the game's own message. The name with SQL in it has to be looked up as plain text
  // and simply not be found.
  const cases: [string, string, object, RegExp][] = [
    [
      'an answer without a game',
      'scenario',
      { action: 'answer', answer: 'x' },
      /No game is running/,
    ],
    ['"next" without a game', 'scenario', { action: 'next' }, /No game is running/],
    ['a vote without a game', 'scenario', { action: 'vote', liked: true }, /No game is running/],
    ['a share without a game', 'scenario', { action: 'share' }, /no finished game/],
    ['an unknown action', 'scenario', { action: 'win' }, /Invalid data/],
    [
      'an answer that is not text',
      'scenario',
      { action: 'answer', answer: { $gt: '' } },
      /Invalid data/,
    ],
    [
      'an oversized answer id',
      'scenario',
      { action: 'answer', answer: 'a'.repeat(5000) },
      /Invalid data/,
    ],
    ['an unknown pack', 'create', create('solo', 'No Such Pack'), /No pack is named/],
    ['a name made to break SQL', 'create', create('solo', "x' OR 1=1 --"), /No pack is named/],
    [
      'an unknown mode',
      'create',
      { ...create('solo'), settings: { timeLimit: true, autoLoadNext: false, mode: 'ranked' } },
      /mode/,
    ],
    [
      'no settings',
      'create',
      { action: 'start', category: null, pack: null, tag: null },
      /Invalid data/,
    ],
  ]

  it.each(cases)('%s gets an "error" and changes nothing', async (_, packet, data, message) => {
    const s = await start()
    const { client, user } = await player(s)
    client.send(packet, data)
    expect((await client.next('error')).data.message).toMatch(message)
    expect(await gameRows(s)).toEqual([])
    expect(await accountOf(s, user.username)).toMatchObject({
      coins: user.coins,
      skips: user.skips,
    })
    // The same connection has to keep working after the refusal, and the full count of 5 shows
    // that the questions are still there.
    client.send('get_play_info', {})
    expect((await client.next('get_play_info')).data.total).toBe(5)
  })

  it('refuses a foreign answer id and "next" before the verdict within a game', async () => {
    const s = await start()
    const { client } = await player(s)
    client.send('create', create('solo'))
    const q = await question(client)
    client.send('scenario', { action: 'next' })
    expect((await client.next('error')).data.message).toMatch(/Answer the question/)
    client.send('scenario', { action: 'answer', answer: 'not-an-answer' })
    expect((await client.next('error')).data.message).toMatch(/not one of/)
    // Neither refusal uses up the question: a valid answer, here a wrong one, is still judged.
    client.send('scenario', { action: 'answer', answer: answerOf(q, false) })
    expect((await client.next('result')).data.correct).toBe(false)
  })

  it('keeps the running game when a second "create" is refused', async () => {
    const s = await start()
    const { client } = await player(s)
    client.send('create', create('solo'))
    const q = await question(client)
    client.send('create', create('solo', 'No Such Pack'))
    expect((await client.next('error')).data.message).toMatch(/No pack is named/)
    // The question drawn before the refused "create" is still open. An abandoned game would have
    // been booked, so the empty table below shows that this one was left running.
    client.send('scenario', { action: 'answer', answer: answerOf(q, true) })
    expect((await client.next('result')).data.correct).toBe(true)
    expect(await gameRows(s)).toEqual([])
  })
})

describe('a versus game over the wire', () => {
  // The forfeit delay is cut to 400 ms so that the end after a player leaves comes quickly.
  it('pairs two players, judges a simultaneous answer for each, and ends on a forfeit', async () => {
    const s = await start({ forfeitMs: 400 })
    const ann = await player(s)
    const bob = await player(s)
    ann.client.send('create', create('versus'))
    bob.client.send('get_play_info', { pack: 'Space Facts' })
    // The one opponent is Ann, who is waiting on the same selection.
    expect((await bob.client.next('get_play_info')).data.availableOpponents).toBe(1)
    bob.client.send('create', create('versus'))

    expect((await ann.client.next('init')).data.opponent.username).toBe(bob.user.username)
    expect((await bob.client.next('init')).data.opponent.username).toBe(ann.user.username)
    const qa = await question(ann.client)
    const qb = await question(bob.client)
    expect(qa.question.question).toBe(qb.question.question)

    // both at the same moment
    ann.client.send('scenario', { action: 'answer', answer: answerOf(qa, true) })
    bob.client.send('scenario', { action: 'answer', answer: answerOf(qb, false) })
    const ra = (await ann.client.next('result')).data
    const rb = (await bob.client.next('result')).data
    expect(ra.correct).toBe(true)
    expect(rb.correct).toBe(false)
    // Either answer may be judged first, so a verdict may still show 0 for the opponent or already
    // their total after this question.
    expect(ra.opponent_coins === 0 || ra.opponent_coins === rb.total_coins).toBe(true)
    expect(rb.opponent_coins === 0 || rb.opponent_coins === ra.total_coins).toBe(true)
    // A simultaneous answer must not bring a player a second verdict.
    expect(ann.client.pending().filter((p) => p.packet === 'result')).toHaveLength(0)

    ann.client.send('scenario', { action: 'next' })
    bob.client.send('scenario', { action: 'next' })
    const next = await question(ann.client)
    expect(next.position).toBe(2)
    await question(bob.client)

    await bob.client.close()
    const end = (await ann.client.next('end', 3000)).data
    // Bob answered the first question wrongly and Ann rightly, so he ends with fewer coins.
    expect(end.opponent_coins).toBeLessThan(ra.total_coins)
    const games = await gameRows(s)
    // A versus game is booked as one row per player, each with their own side of the result.
    expect(games.map((g) => g.status).sort()).toEqual(['forfeit_loss', 'forfeit_win'])

    // the player who left gets the end of their game when they come back, once
    const back = await s.connect()
    // Bob was away when the game ended, so his end packet was kept, and subscribing with his token
    // delivers it. Ann's coins in it are those of the first question, as nobody answered the
    // second.
    await back.subscribe(bob.user.token)
    expect((await back.next('end')).data).toMatchObject({
      packet: 'end',
      opponent_coins: ra.total_coins,
    })
  })

  it('books the game when the opponent account or an answered question is deleted mid-game', async () => {
    const s = await start({ forfeitMs: 300 })
    const { ann, bob, q, qb } = await versusPair(s)
    ann.client.send('scenario', { action: 'answer', answer: answerOf(q, true) })
    bob.client.send('scenario', { action: 'answer', answer: answerOf(qb, false) })
    const { total_coins } = (await ann.client.next('result')).data
    // The deletion is confirmed before going on, so the booking meets an account and a question
    // that no longer exist.
    expect((await fetch(`${s.url}/delete/${bob.user.token}`)).status).toBe(200)
    await s.deps.db.deleteFrom('questions').where('id', '=', Number(q.question.id)).execute()

    const end = (await ann.client.next('end', 3000)).data
    expect(end.coins).toBe(total_coins)
    const games = await gameRows(s)
    // Ann's row alone is booked, and its opponent is null because the account it would point to is
    // gone.
    expect(games.map((g) => [g.status, g.coins, g.opponent_account_id])).toEqual([
      ['forfeit_win', total_coins, null],
    ])
  })

  it('gives the game back to the account after a reconnect', async () => {
    // Five seconds leave ample time to come back before the absence counts as a forfeit.
    const s = await start({ forfeitMs: 5000 })
    const { ann, bob, q } = await versusPair(s)
    await bob.client.close()
    const again = await s.connect()
    await again.subscribe(bob.user.token)
    expect((await again.next('init')).data).toMatchObject({
      total: 3,
      opponent: { username: ann.user.username },
    })
    const back = await question(again)
    // The returning player gets the question that was open, not a newly drawn one, so its answers
    // can still be used.
    expect(back.question.id).toBe(q.question.id)
    again.send('scenario', { action: 'answer', answer: answerOf(back, true) })
    // Ann being told of the answer shows that the new connection plays in Bob's old seat.
    expect(await ann.client.next('opponent_answered')).toBeDefined()
    ann.client.send('scenario', { action: 'answer', answer: answerOf(q, false) })
    expect((await again.next('result')).data.correct).toBe(true)
    expect((await ann.client.next('result')).data.correct).toBe(false)
  })

  it('brings in the bot when nobody comes, which answers like a player', async () => {
    const clock = new FakeClock(Date.now())
    const s = await start({ botOpponents: true, botJoinMs: 3000 }, clock)
    const { client } = await player(s)
    client.send('get_play_info', { pack: 'Space Facts' })
    // Nobody is waiting, yet the count is 0 + 1, because an enabled bot counts as one available
    // opponent.
    expect((await client.next('get_play_info')).data.availableOpponents).toBe(1)
    client.send('create', create('versus'))
    await clock.advance(0)
    // This is the full `botJoinMs`, after which a player still waiting gets the bot.
    await clock.advance(3000)
    const init = (await client.next('init')).data
    expect(init.opponent.username).toMatch(/bot/i)
    for (let position = 1; position <= 3; position++) {
      const q = await question(client)
      // The bot takes between 2000 and 8000 ms to answer, so stepping 8000 covers whatever delay
      // it drew. Waiting for "opponent_answered" before answering shows that it acted by itself.
      await clock.advance(8000)
      await client.next('opponent_answered')
      client.send('scenario', { action: 'answer', answer: answerOf(q, true) })
      const result = (await client.next('result')).data
      expect(result).toHaveProperty('opponent_coins')
      client.send('scenario', { action: 'next' })
    }
    const end = (await client.next('end')).data
    expect(end).toHaveProperty('opponent_coins')
    const [game] = await gameRows(s)
    expect(game).toMatchObject({ mode: 'versus', against_bot: 1, status: 'finished' })
  })
})
