// A worker thread of bench/game-load.ts: holds its share of the WebSocket clients and acts
// on the main thread's commands, so that the clients' own work is spread over several cores.
import { parentPort } from 'node:worker_threads'
import { Client, type Packet } from './support/game-client'
import { inWaves, openSocket } from './support/sockets'

export type Command =
  | { cmd: 'open'; url: string; count: number; game: boolean }
  | { cmd: 'create'; pack: string; mode: 'versus' | 'solo' }
  | { cmd: 'answer'; spreadMs: number }
  /**
   * What to wait for after "next": the next question, the end of the game, or nothing. With
   * `apartMs`, the clients send it one after another, each once the one before has its end.
   */
  | { cmd: 'next'; then: 'question' | 'end' | 'nothing'; apartMs?: number }
  | { cmd: 'close' }

let clients: Client[] = []
let game = false
let questions: Packet[] = []

async function open(url: string, count: number) {
  clients.push(...(await inWaves(count, 100, async () => new Client(await openSocket(url)))))
  if (!game) return
  for (const c of clients) c.send('subscribe', { token: null })
  await Promise.all(clients.map((c) => c.next('become')))
}

/** Every client answers once: all at the same moment, or each at a random moment within `spreadMs`. */
async function answer(spreadMs: number): Promise<number[]> {
  const sendOne = (c: Client, i: number) => {
    const at = performance.now()
    if (game) {
      const answers = questions[i].data.question.answers as { id: string }[]
      c.send('scenario', { action: 'answer', answer: answers[i % answers.length].id })
    } else c.send('scenario', { action: 'answer', answer: 'abcdefghij' })
    return at
  }
  const sentAt =
    spreadMs > 0
      ? await Promise.all(
          clients.map(
            (c, i) =>
              new Promise<number>((resolve) =>
                setTimeout(() => resolve(sendOne(c, i)), Math.random() * spreadMs),
              ),
          ),
        )
      : clients.map(sendOne)
  const replies = await Promise.all(clients.map((c) => c.next(game ? 'result' : '*')))
  return replies.map((r, i) => r.at - sentAt[i])
}

/** Each client's game ends alone: its "next", its end, then a pause before the next one. */
async function endApart(apartMs: number): Promise<number[]> {
  const times: number[] = []
  for (const c of clients) {
    const sentAt = performance.now()
    c.send('scenario', { action: 'next' })
    times.push((await c.next('end')).at - sentAt)
    await new Promise((resolve) => setTimeout(resolve, apartMs))
  }
  return times
}

async function run(command: Command): Promise<unknown> {
  switch (command.cmd) {
    case 'open':
      game = command.game
      await open(command.url, command.count)
      return null
    case 'create': {
      const settings = { timeLimit: true, autoLoadNext: false, mode: command.mode }
      for (const c of clients)
        c.send('create', {
          action: 'start',
          settings,
          category: null,
          pack: command.pack,
          tag: null,
        })
      questions = await Promise.all(clients.map((c) => c.next('question')))
      return null
    }
    case 'answer':
      return answer(command.spreadMs)
    case 'next': {
      if (command.apartMs) return endApart(command.apartMs)
      const sentAt = performance.now()
      for (const c of clients) c.send('scenario', { action: 'next' })
      if (command.then === 'nothing') return null
      if (command.then === 'question') {
        questions = await Promise.all(clients.map((c) => c.next('question')))
        return questions.map((q) => q.at - sentAt)
      }
      // after the last question every game is booked at once: time each player's end packet
      const ends = await Promise.all(clients.map((c) => c.next('end')))
      return ends.map((e) => e.at - sentAt)
    }
    case 'close':
      for (const c of clients) c.socket.terminate()
      clients = []
      return null
  }
}

parentPort!.on('message', (command: Command) => {
  void run(command).then((result) => parentPort!.postMessage(result))
})
