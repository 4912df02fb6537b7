// A worker thread of bench/cluster-load.ts: holds the players of some packs and plays their
// versus games at a pace. All players of a pack live in one thread, so that whoever the
// server pairs with whom, both seats of every game are here and answer at the same moment.
import { performance } from 'node:perf_hooks'
import { parentPort } from 'node:worker_threads'
import { shuffled } from '../server/src/game/shuffle'
import { Client, type Packet } from './support/game-client'
import { inWaves, openSocket } from './support/sockets'

export type Command =
  | { cmd: 'open'; url: string; packs: Array<{ pack: string; pairs: number }> }
  /**
   * Every player asks for a versus game of its pack; resolves once all have a first question.
   * `firstAlone`: one player of each pack asks alone first, as players trickle in, so that no
   * burst of a pack's first requests races for which process pairs it.
   */
  | { cmd: 'pair'; firstAlone: boolean }
  /** Plays every game to its last verdict, a question every `periodMs` (0: at once). */
  | { cmd: 'play'; periodMs: number }
  /** Every player asks for what follows the last verdict: the end of its game. */
  | { cmd: 'finish' }
  | { cmd: 'close' }

export interface Played {
  latencies: number[]
  /** From the command to the last verdict. */
  spanMs: number
  /** The share of that time this thread was busy: near 1, the bench itself holds the pace back. */
  busy: number
  faults: string[]
}

export interface Finished {
  ends: number[]
  faults: string[]
}

/** Any packet the bench waits for this long is counted lost. */
const LOST_MS = 15_000
/** When every game ends at once the last bookings wait behind the others: "end" may take longer. */
const END_LOST_MS = 60_000

interface Player {
  client: Client
  pack: string
  username: string
  opponent: Player | null
  question: Packet | null
  total: number
}

const players: Player[] = []
let games: Array<[Player, Player]> = []

async function open(url: string, packs: Array<{ pack: string; pairs: number }>) {
  // in no order: which player of a pack asks first, and so which process pairs it, is chance
  const wanted = shuffled(
    packs.flatMap(({ pack, pairs }) => Array<string>(pairs * 2).fill(pack)),
    Math.random,
  )
  const clients = await inWaves(wanted.length, 100, async () => new Client(await openSocket(url)))
  for (const c of clients) c.send('subscribe', { token: null })
  const becomes = await Promise.all(clients.map((c) => c.next('become', LOST_MS)))
  clients.forEach((client, i) => {
    const { username } = becomes[i].data.user as { username: string }
    players.push({ client, pack: wanted[i], username, opponent: null, question: null, total: 0 })
  })
}

/** Waits for one packet of each player; a missing one is a fault, named by what was awaited. */
async function gather(of: Player[], name: string, faults: string[], lostMs = LOST_MS) {
  return Promise.all(
    of.map((p) =>
      p.client.next(name, lostMs).catch((err: Error) => {
        faults.push(`${p.username} (${p.pack}): ${err.message}`)
        return null
      }),
    ),
  )
}

/** Time for a pack's first request to settle which process pairs the pack. */
const SETTLE_MS = 50

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

async function pair(firstAlone: boolean): Promise<string[]> {
  const faults: string[] = []
  const settings = { timeLimit: true, autoLoadNext: false, mode: 'versus' }
  const ask = (p: Player) => {
    p.client.clear()
    p.opponent = null
    p.question = null
    p.client.send('create', { action: 'start', settings, category: null, pack: p.pack, tag: null })
  }
  const asked = new Set<Player>()
  if (firstAlone) {
    // the players are in random order: the first of a pack is on a process chosen by chance
    for (const pack of new Set(players.map((p) => p.pack))) {
      const first = players.find((p) => p.pack === pack)!
      ask(first)
      asked.add(first)
      await sleep(SETTLE_MS)
    }
  }
  for (const p of players) if (!asked.has(p)) ask(p)
  const inits = await gather(players, 'init', faults)
  const byName = new Map(players.map((p) => [p.username, p]))
  players.forEach((p, i) => {
    const init = inits[i]
    if (!init) return
    p.total = init.data.total as number
    const name = (init.data.opponent as { username?: string } | undefined)?.username
    const opponent = name === undefined ? undefined : byName.get(name)
    if (!opponent || opponent.pack !== p.pack)
      faults.push(`${p.username} (${p.pack}) was paired with ${name ?? 'nobody'}`)
    else p.opponent = opponent
  })
  games = []
  for (const p of players) {
    const o = p.opponent
    if (!o) continue
    if (o.opponent !== p) faults.push(`${p.username} plays ${o.username}, who plays another`)
    else if (players.indexOf(p) < players.indexOf(o)) games.push([p, o])
  }
  const seated = games.flat()
  const questions = await gather(seated, 'question', faults)
  seated.forEach((p, i) => (p.question = questions[i]))
  return faults
}

const sleepUntil = (at: number) =>
  new Promise<void>((resolve) => setTimeout(resolve, Math.max(0, at - performance.now())))

/** One game at its pace: both seats answer at once, each verdict timed from its answer. */
async function playGame(seats: [Player, Player], start: number, periodMs: number, out: Played) {
  const phase = Math.random() * periodMs
  const total = Math.min(seats[0].total, seats[1].total)
  for (let k = 0; k < total; k++) {
    if (seats.some((p) => p.question === null)) return
    await sleepUntil(start + phase + k * periodMs)
    const sentAt = seats.map((p) => {
      const answers = p.question!.data.question.answers as { id: string }[]
      p.client.send('scenario', {
        action: 'answer',
        answer: answers[Math.floor(Math.random() * answers.length)].id,
      })
      return performance.now()
    })
    const results = await gather(seats, 'result', out.faults)
    results.forEach((r, i) => r && out.latencies.push(r.at - sentAt[i]))
    if (results.some((r) => r === null)) return
    if (k === total - 1) break
    for (const p of seats) p.client.send('scenario', { action: 'next' })
    const questions = await gather(seats, 'question', out.faults)
    seats.forEach((p, i) => (p.question = questions[i]))
  }
}

async function play(periodMs: number): Promise<Played> {
  const start = performance.now()
  const loop = performance.eventLoopUtilization()
  const out: Played = { latencies: [], spanMs: 0, busy: 0, faults: [] }
  await Promise.all(games.map((seats) => playGame(seats, start, periodMs, out)))
  out.spanMs = performance.now() - start
  out.busy = performance.eventLoopUtilization(loop).utilization
  return out
}

async function finish(): Promise<Finished> {
  const faults: string[] = []
  const seated = games.flat()
  const sentAt = performance.now()
  for (const p of seated) p.client.send('scenario', { action: 'next' })
  const ends = await gather(seated, 'end', faults, END_LOST_MS)
  return { ends: ends.flatMap((e) => (e ? [e.at - sentAt] : [])), faults }
}

async function run(command: Command): Promise<unknown> {
  switch (command.cmd) {
    case 'open':
      await open(command.url, command.packs)
      return null
    case 'pair':
      return pair(command.firstAlone)
    case 'play':
      return play(command.periodMs)
    case 'finish':
      return finish()
    case 'close':
      for (const p of players) p.client.socket.terminate()
      players.length = 0
      return null
  }
}

parentPort!.on('message', (command: Command) => {
  void run(command)
    .catch((err: Error) => ({ fatal: err.message }))
    .then((result) => parentPort!.postMessage(result))
})
