import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import type { SeedCatalogue } from '../../catalogue/types'
import { testCatalogue } from '../game/test-catalogue'
import { type TestClient, type TestServer, startTestServer } from '../testing/test-server'
import { STAFF_ONLY } from './staff-only'

let server: TestServer | undefined
let fakeModel: Server | undefined
afterEach(async () => {
  await server?.close()
  server = undefined
  fakeModel?.closeAllConnections()
  await new Promise((resolve) => (fakeModel ? fakeModel.close(resolve) : resolve(null)))
  fakeModel = undefined
})

/** The test catalogue plus a pack that one of the catalogue's generators builds. */
function catalogueWithGeneratedPack(): SeedCatalogue {
  const base = testCatalogue()
  base.packs.push({
    name: 'Capitals of Europe',
    category: 'Geography',
    image: '',
    tags: ['capitals'],
    questions: [
      {
        type: 'MULTIPLE_CHOICE',
        question: 'What is the capital of France?',
        answers: [
          { text: 'Paris', correct: true },
          { text: 'Lyon', correct: false },
        ],
      },
    ],
  })
  return { ...base, categories: [...base.categories, 'Geography'] }
}

async function staffClient(s: TestServer): Promise<TestClient> {
  const client = await s.connect()
  const user = await client.subscribe(null)
  await s.deps.db
    .updateTable('accounts')
    .set({ admin: 1 })
    .where('id', '=', await s.accountId(user.username))
    .execute()
  return client
}

async function playerClient(s: TestServer): Promise<TestClient> {
  const client = await s.connect()
  await client.subscribe(null)
  return client
}

async function packQuestions(client: TestClient, name: string) {
  client.send('get_pack', { name })
  return (await client.next('get_pack')).data.questions as Array<{
    id: number
    question: string
    options: string[]
    answer: string
    type: string
  }>
}

async function questionCount(s: TestServer) {
  const row = await s.deps.db
    .selectFrom('questions')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('retired_at', 'is', null)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

/** A finished game of the account with one answer to the question. */
async function recordAnswer(s: TestServer, accountId: number, questionId: number) {
  const stamp = new Date().toISOString()
  const { id } = await s.deps.db
    .insertInto('games')
    .values({
      account_id: accountId,
      opponent_account_id: null,
      mode: 'solo',
      category_name: null,
      pack_name: 'Space Facts',
      tag_name: null,
      time_limit: 1,
      status: 'finished',
      total: 1,
      correct: 1,
      wrong: 0,
      coins: 50,
      opponent_coins: null,
      started_at: stamp,
      finished_at: stamp,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  await s.deps.db
    .insertInto('game_answers')
    .values({
      game_id: id,
      account_id: accountId,
      question_id: questionId,
      correct: 1,
      coins: 50,
      answered_at: stamp,
    })
    .execute()
}

describe('staff only', () => {
  it.each([
    ['get_pack', { name: 'Space Facts' }],
    ['create_question', { pack: 'Space Facts', count: 1 }],
    [
      'save_questions',
      { pack: 'Space Facts', questions: [{ question: 'Q?', options: ['a', 'b'], answer: 'a' }] },
    ],
    ['delete_question', { id: 1 }],
    ['search_players', { query: '' }],
    // a malformed request learns nothing about the schema either
    ['save_questions', { pack: 7 }],
  ])('a player sending "%s" gets an error and nothing is read or changed', async (name, data) => {
    server = await startTestServer({}, { catalogue: testCatalogue })
    const before = await questionCount(server)
    const player = await playerClient(server)
    player.send(name, data)
    expect((await player.next('error')).data.message).toBe(STAFF_ONLY)
    expect(player.pending().filter((p) => p.packet === name)).toEqual([])
    expect(await questionCount(server)).toBe(before)
  })

  it('refuses a staff member whose right was taken away since they connected', async () => {
    server = await startTestServer({}, { catalogue: testCatalogue })
    const staff = await staffClient(server)
    await packQuestions(staff, 'Space Facts')
    await server.deps.db.updateTable('accounts').set({ admin: 0 }).execute()
    staff.send('get_pack', { name: 'Space Facts' })
    expect((await staff.next('error')).data.message).toBe(STAFF_ONLY)
  })
})

describe('get_pack', () => {
  it('lists the questions with their right answers, kinds and vote counts', async () => {
    server = await startTestServer({}, { catalogue: testCatalogue })
    const staff = await staffClient(server)
    const questions = await packQuestions(staff, 'Space Facts')
    expect(questions).toHaveLength(3)
    expect(questions[0]).toMatchObject({
      question: 'Which planet is the largest?',
      options: ['Jupiter', 'Mars', 'Venus', 'Mercury'],
      answer: 'Jupiter',
      type: 'MULTIPLE_CHOICE',
      likes: 0,
      dislikes: 0,
    })
    expect(questions[2]).toMatchObject({ options: ['True', 'False'], answer: 'False' })

    staff.send('get_pack', { name: 'Nope' })
    expect((await staff.next('error')).data.message).toBe('No pack named "Nope".')
  })
})

describe('save_questions', () => {
  const good = { question: 'Which gas do plants take in?', options: ['CO2', 'O2'], answer: 'CO2' }

  it.each([
    [{ ...good, question: '  ' }, 'Question 2: the question must be 1 to 300 characters.'],
    [
      { ...good, question: 'x'.repeat(301) },
      'Question 2: the question must be 1 to 300 characters.',
    ],
    [{ ...good, options: ['CO2'] }, 'Question 2: give 2 to 6 options.'],
    [
      { ...good, options: ['a', 'b', 'c', 'd', 'e', 'f', 'CO2'] },
      'Question 2: give 2 to 6 options.',
    ],
    [{ ...good, options: ['CO2', ''] }, 'Question 2: every option must be 1 to 120 characters.'],
    [
      { ...good, options: ['CO2', 'y'.repeat(121)] },
      'Question 2: every option must be 1 to 120 characters.',
    ],
    [{ ...good, options: ['CO2', 'CO2'] }, 'Question 2: the options must all differ.'],
    [{ ...good, answer: 'N2' }, 'Question 2: the answer must be one of the options.'],
    [
      { ...good, options: ['False', 'True'], answer: 'True' },
      'Question 2: a true/false question offers "True" then "False".',
    ],
    [{ ...good, id: 999999 }, 'Question 2: this pack has no such question.'],
  ])('refuses a whole batch with one bad question (%#)', async (bad, message) => {
    server = await startTestServer({}, { catalogue: testCatalogue })
    const staff = await staffClient(server)
    const [first] = await packQuestions(staff, 'Space Facts')
    const before = await questionCount(server)
    staff.send('save_questions', {
      pack: 'Space Facts',
      questions: [{ ...first, question: 'Changed?' }, bad],
    })
    expect((await staff.next('error')).data.message).toBe(message)
    expect(await questionCount(server)).toBe(before)
    expect((await packQuestions(staff, 'Space Facts'))[0].question).toBe(first.question)
  })

  it('refuses a question of another pack and a question listed twice', async () => {
    server = await startTestServer({}, { catalogue: testCatalogue })
    const staff = await staffClient(server)
    const [other] = await packQuestions(staff, 'Chemistry Basics')
    const [first] = await packQuestions(staff, 'Space Facts')
    staff.send('save_questions', { pack: 'Space Facts', questions: [{ ...other, answer: 'Salt' }] })
    expect((await staff.next('error')).data.message).toBe(
      'Question 1: this pack has no such question.',
    )
    staff.send('save_questions', { pack: 'Space Facts', questions: [first, first] })
    expect((await staff.next('error')).data.message).toBe(
      'Question 2: this question is in the list twice.',
    )
    expect((await packQuestions(staff, 'Chemistry Basics'))[0].answer).toBe('Water')
  })

  it('changes stored questions in place, adds new ones and dates the pack', async () => {
    server = await startTestServer({}, { catalogue: testCatalogue })
    const { db } = server.deps
    const staff = await staffClient(server)
    const [first] = await packQuestions(staff, 'Space Facts')
    // a player's answer to the question before the edit
    const accountId = (await db.selectFrom('accounts').select('id').executeTakeFirstOrThrow()).id
    await recordAnswer(server, accountId, first.id)

    staff.send('save_questions', {
      pack: 'Space Facts',
      questions: [
        {
          ...first,
          question: ' Which planet is the biggest? ',
          options: ['Jupiter', 'Saturn', 'Mars'],
          answer: 'Saturn',
          answers: [false, true, false, false],
        },
        { question: 'The Sun is a star.', options: ['True', 'False'], answer: 'True' },
        { question: 'Which is a gas giant?', options: ['Neptune', 'Mars'], answer: 'Neptune' },
      ],
    })
    expect((await staff.next('save_questions')).data).toEqual({ updated: 1, added: 2 })
    const questions = await packQuestions(staff, 'Space Facts')
    expect(questions).toHaveLength(5)
    expect(questions[0]).toMatchObject({
      id: first.id,
      question: 'Which planet is the biggest?',
      options: ['Jupiter', 'Saturn', 'Mars'],
      answer: 'Saturn',
    })
    expect(questions.slice(3).map((q) => q.type)).toEqual(['TRUE_FALSE', 'MULTIPLE_CHOICE'])
    const answers = await db
      .selectFrom('game_answers')
      .select('question_id')
      .where('question_id', '=', first.id)
      .execute()
    expect(answers).toHaveLength(1)
    const pack = await db
      .selectFrom('packs')
      .select('updated_at')
      .where('name', '=', 'Space Facts')
      .executeTakeFirstOrThrow()
    expect(pack.updated_at).not.toBeNull()
  })
})

describe('delete_question', () => {
  it('takes the question out of play and the editor and keeps the history', async () => {
    server = await startTestServer({}, { catalogue: testCatalogue })
    const { db } = server.deps
    const staff = await staffClient(server)
    const [only] = await packQuestions(staff, 'Chemistry Basics')
    const accountId = (await db.selectFrom('accounts').select('id').executeTakeFirstOrThrow()).id
    await db
      .insertInto('votes')
      .values({ account_id: accountId, question_id: only.id, liked: 1, voted_at: 'x' })
      .execute()
    staff.send('delete_question', { id: only.id })
    expect((await staff.next('delete_question')).data).toEqual({ id: only.id })
    expect(await packQuestions(staff, 'Chemistry Basics')).toEqual([])
    expect(await db.selectFrom('votes').selectAll().execute()).toHaveLength(1)

    // the pack has nothing left to play
    staff.send('get_play_info', { pack: 'Chemistry Basics' })
    expect((await staff.next('get_play_info')).data.total).toBe(0)

    staff.send('delete_question', { id: only.id })
    expect((await staff.next('error')).data.message).toBe('No question has this id.')
  })
})

describe('create_question', () => {
  it.each([0, 21, '', 'abc', '2.5', -1, 1.5])('refuses the count %j', async (count) => {
    server = await startTestServer({}, { catalogue: testCatalogue })
    const staff = await staffClient(server)
    staff.send('create_question', { pack: 'Space Facts', count })
    expect((await staff.next('error')).data.message).toBe('Ask for 1 to 20 questions.')
  })

  it('asks a generated pack’s own generator for fresh questions with right answers', async () => {
    server = await startTestServer({}, { catalogue: catalogueWithGeneratedPack })
    const staff = await staffClient(server)
    staff.send('create_question', { pack: 'Capitals of Europe', count: '5' })
    const { questions } = (await staff.next('create_question', 10_000)).data
    expect(questions).toHaveLength(5)
    const keys = new Set<string>()
    for (const q of questions) {
      expect(q.id).toBeUndefined()
      expect(q.options).toContain(q.answer)
      keys.add(`${q.question}|${q.answer}`)
    }
    expect(keys.size).toBe(5)
    expect(keys.has('What is the capital of France?|Paris')).toBe(false)
  })

  it('says so when a pack has neither a generator nor a language model', async () => {
    server = await startTestServer({ llmBaseUrl: '' }, { catalogue: testCatalogue })
    const staff = await staffClient(server)
    staff.send('create_question', { pack: 'Space Facts', count: 1 })
    expect((await staff.next('error')).data.message).toBe(
      'This pack has no question generator. Set LLM_BASE_URL to generate questions with a language model.',
    )
  })

  describe('through a language model', () => {
    /** A chat-completions endpoint that checks the key and model and replies with `content`. */
    async function startFakeModel(content: string, delayMs = 0) {
      const seen: Array<{ auth?: string; body: { model: string; messages: unknown[] } }> = []
      fakeModel = createServer((req, res) => {
        let raw = ''
        req.on('data', (chunk) => (raw += chunk))
        req.on('end', () => {
          const body = JSON.parse(raw)
          seen.push({ auth: req.headers.authorization, body })
          const ok = req.url === '/v1/chat/completions' && req.headers.authorization === 'Bearer k1'
          setTimeout(() => {
            res.writeHead(ok ? 200 : 401, { 'content-type': 'application/json' })
            res.end(JSON.stringify(ok ? { choices: [{ message: { content } }] } : { error: 'no' }))
          }, delayMs)
        })
      })
      await new Promise<void>((resolve) => fakeModel!.listen(0, '127.0.0.1', resolve))
      const { port } = fakeModel.address() as AddressInfo
      return { url: `http://127.0.0.1:${port}/v1`, seen }
    }

    it('keeps only valid, new questions from the reply', async () => {
      const reply = JSON.stringify({
        questions: [
          { question: 'Which planet has rings?', options: ['Saturn', 'Mars'], answer: 'Saturn' },
          {
            question: 'Which planet is the largest?',
            options: ['Jupiter', 'Mars'],
            answer: 'Jupiter',
          },
          { question: 'No answer among options', options: ['a', 'b'], answer: 'c' },
          { question: 'Repeats', options: ['a', 'a'], answer: 'a' },
          { question: 'Too many', options: ['a', 'b', 'c', 'd', 'e'], answer: 'a' },
          { question: 'Pluto is a planet.', options: ['True', 'False'], answer: 'False' },
          'nonsense',
        ],
      })
      const model = await startFakeModel('Here you go:\n```json\n' + reply + '\n```')
      server = await startTestServer(
        { llmBaseUrl: model.url, llmApiKey: 'k1', llmModel: 'm1' },
        { catalogue: testCatalogue },
      )
      const staff = await staffClient(server)
      staff.send('create_question', { pack: 'Space Facts', count: 5 })
      const { questions } = (await staff.next('create_question')).data
      expect(questions).toEqual([
        {
          question: 'Which planet has rings?',
          options: ['Saturn', 'Mars'],
          answer: 'Saturn',
          type: 'MULTIPLE_CHOICE',
        },
        {
          question: 'Pluto is a planet.',
          options: ['True', 'False'],
          answer: 'False',
          type: 'TRUE_FALSE',
        },
      ])
      expect(model.seen[0].body.model).toBe('m1')
      expect(JSON.stringify(model.seen[0].body.messages)).toContain('Space Facts')
    })

    it.each([
      [
        'a reply after the time-out',
        'ok',
        500,
        'The language model did not answer in time. Try again later.',
      ],
      ['a refused key', 'ok', 0, 'The language model did not answer in time. Try again later.'],
      [
        'a reply with nothing usable',
        '{"questions": []}',
        0,
        'The language model gave no usable questions. Try again.',
      ],
    ])('answers %s with an error', async (_case, content, delay, message) => {
      const model = await startFakeModel(content, delay)
      server = await startTestServer(
        {
          llmBaseUrl: model.url,
          llmApiKey: _case === 'a refused key' ? 'wrong' : 'k1',
          llmTimeoutMs: 100,
        },
        { catalogue: testCatalogue },
      )
      const staff = await staffClient(server)
      staff.send('create_question', { pack: 'Space Facts', count: 2 })
      expect((await staff.next('error')).data.message).toBe(message)
    })

    it('refuses a second request from the connection while one runs', async () => {
      const model = await startFakeModel(
        JSON.stringify([{ question: 'Q?', options: ['a', 'b'], answer: 'a' }]),
        300,
      )
      server = await startTestServer(
        { llmBaseUrl: model.url, llmApiKey: 'k1' },
        { catalogue: testCatalogue },
      )
      const staff = await staffClient(server)
      staff.send('create_question', { pack: 'Space Facts', count: 1 })
      staff.send('create_question', { pack: 'Space Facts', count: 1 })
      expect((await staff.next('error')).data.message).toBe(
        'Questions are already being generated.',
      )
      expect((await staff.next('create_question')).data.questions).toHaveLength(1)
    })
  })
})

describe('search_players', () => {
  it('finds players by part of their name, ignoring case, with their figures', async () => {
    server = await startTestServer({}, { catalogue: testCatalogue })
    const staff = await staffClient(server)
    const player = await server.connect()
    const user = await player.subscribe(null)
    staff.send('search_players', { query: user.username.slice(2, 6).toUpperCase() })
    const { players } = (await staff.next('search_players')).data
    expect(players).toContainEqual(
      expect.objectContaining({ username: user.username, coins: 0, answered: 0, muted: false }),
    )
    staff.send('search_players', { query: '%' })
    expect((await staff.next('search_players')).data.players).toEqual([])
  })
})

describe('create_question for a curated pack', () => {
  it('goes to the language model setting, not to the pack’s own written questions', async () => {
    const catalogue = () => {
      const base = testCatalogue()
      base.packs.push({ ...base.packs[0], name: 'Animals', tags: ['animals'] })
      return base
    }
    server = await startTestServer({ llmBaseUrl: '' }, { catalogue })
    const staff = await staffClient(server)
    staff.send('create_question', { pack: 'Animals', count: 1 })
    expect((await staff.next('error')).data.message).toMatch(/^This pack has no question generator/)
  })
})
