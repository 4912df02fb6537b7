import { type ChildProcess, spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, expect, it } from 'vitest'
import type { QuestionData } from '../../../protocol'
import { TestClient, startTestServer } from '../testing/test-server'
import { testCatalogue } from './test-catalogue'

const RIGHT = new Map(
  testCatalogue().packs.flatMap((p) =>
    p.questions.map((q) => [q.question, q.answers.find((a) => a.correct)!.text]),
  ),
)
const rightAnswer = (q: QuestionData) =>
  q.question.answers.find((a) => a.text === RIGHT.get(q.question.question))!.id

let child: ChildProcess | undefined
let dataDir: string | undefined
afterEach(() => {
  child?.kill('SIGKILL')
  if (dataDir) rmSync(dataDir, { recursive: true, force: true })
})

/** The real server as its own process, so that it can be killed without any shutdown. */
function spawnServer(dir: string): Promise<{ process: ChildProcess; wsUrl: string }> {
  const proc = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    env: {
      ...process.env,
      DATA_DIR: dir,
      PORT: '0',
      HOST: '127.0.0.1',
      SEED: '0',
      LOG_LEVEL: 'info',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  return new Promise((resolve, reject) => {
    let out = ''
    proc.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString()
      const found = /listening on (http:\/\/[^"\s]+)/.exec(out)
      if (found) resolve({ process: proc, wsUrl: `${found[1].replace(/^http/, 'ws')}/ws` })
    })
    proc.once('exit', (code) => reject(new Error(`server exited (${code}) before listening`)))
  })
}

const create = (pack: string) => ({
  action: 'start',
  settings: { timeLimit: true, autoLoadNext: false, mode: 'solo' },
  category: null,
  pack,
  tag: null,
})

it('keeps every finished game when the server is killed mid-game', async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'brainvale-kill-'))
  const seeding = await startTestServer({ dataDir }, { catalogue: testCatalogue })
  await seeding.close()

  const running = await spawnServer(dataDir)
  child = running.process
  const client = await TestClient.connect(running.wsUrl)
  const user = await client.subscribe(null)
  client.send('create', create('Space Facts'))
  for (let i = 0; i < 3; i++) {
    const q = (await client.next('question')).data as QuestionData
    client.send('scenario', { action: 'answer', answer: rightAnswer(q) })
    await client.next('result')
    client.send('scenario', { action: 'next' })
  }
  const end = (await client.next('end')).data
  client.send('create', create('Ancient Rome'))
  const q = (await client.next('question')).data as QuestionData
  client.send('scenario', { action: 'answer', answer: rightAnswer(q) })
  await client.next('result')
  child.kill('SIGKILL')
  await new Promise((resolve) => child!.once('exit', resolve))

  const restarted = await startTestServer({ dataDir, seed: false })
  try {
    const { db } = restarted.deps
    const games = await db.selectFrom('games').select(['status', 'correct', 'coins']).execute()
    expect(games).toEqual([{ status: 'finished', correct: 3, coins: end.coins }])
    expect(await db.selectFrom('game_answers').select('id').execute()).toHaveLength(3)
    const again = await restarted.connect()
    const back = await again.subscribe(user.token)
    expect(back).toMatchObject({ coins: end.player_coins, skips: end.player_skips })
  } finally {
    await restarted.close()
  }
})
