// Load on the game engine: N concurrent versus games (2N real WebSocket clients) on a pack of
// the real seed catalogue, with `--history` games already stored. Every player answers each
// question at the same moment; we time answer → "result", each synchronised "next" → the next
// question and the last "next" → "end" (every game booked at once), with the event loop's
// delay meanwhile and the database statements the ends cost (round trips on PostgreSQL), and
// read the server's heap per connected player. The same clients then send the same number of messages at once to a bare
// `ws` echo server (bench/gateway-echo-server.ts), the yardstick. With `--before <rev>` the
// server of that git revision runs the same games first, for a before/after in one run.
//
//   npx tsx bench/game-load.ts [--pairs 1000] [--rounds 10] [--workers 4] [--spread 0]
//     [--history 0] [--players 1000] [--before <rev>]...   (each rev given, in turn)
//     [--no-checkpoints]   (adds a game run without checkpoints)
//     [--postgres]         (each server on its own new PostgreSQL instead of SQLite)
//     [--apart <ms>]       (solo games, one per client, ending one at a time this far apart,
//                           on one client thread: what a game ending alone costs)
import type { ChildProcess } from 'node:child_process'
import { parseArgs } from 'node:util'
import { join } from 'node:path'
import type { Command } from './game-load-clients'
import { startPostgres } from '../server/src/testing/cluster/services'
import { checkout } from './support/checkout'
import { summarise, type LatencySummary } from './support/latencies'
import { startServer } from './support/server-process'
import { spawnWorkers } from './support/workers'

const { values } = parseArgs({
  options: {
    pairs: { type: 'string', default: '1000' },
    rounds: { type: 'string', default: '10' },
    workers: { type: 'string', default: '4' },
    spread: { type: 'string', default: '0' },
    history: { type: 'string', default: '0' },
    players: { type: 'string', default: '1000' },
    before: { type: 'string', multiple: true },
    'no-checkpoints': { type: 'boolean', default: false },
    postgres: { type: 'boolean', default: false },
    apart: { type: 'string', default: '0' },
  },
})
/** 0: the games end together; else each alone, this many ms after the one before. */
const apartMs = Number(values.apart)
const workerCount = apartMs > 0 ? 1 : Number(values.workers)
const pairs = Number(values.pairs)
/** 0: every player answers at the same moment; else each at a random moment within this. */
const spreadMs = Number(values.spread)
const players = pairs * 2
/** Games played: apart, each player plays alone. */
const gameCount = apartMs > 0 ? players : pairs
/** Questions of a game: a run of that many rounds plays every game to its end. */
const PACK_QUESTIONS = 10
const rounds = Math.min(PACK_QUESTIONS, Number(values.rounds))

function ask<T>(child: ChildProcess, message: string): Promise<T> {
  return new Promise((resolve) => {
    child.once('message', (m) => resolve(m as T))
    child.send(message)
  })
}

const heapOf = (child: ChildProcess) => ask<{ heap: number }>(child, 'heap').then((m) => m.heap)
/** The server's CPU time so far, in milliseconds. */
const cpuOf = (child: ChildProcess) => ask<{ cpu: number }>(child, 'cpu').then((m) => m.cpu / 1000)
const queriesOf = (child: ChildProcess) =>
  ask<{ queries: number }>(child, 'queries').then((m) => m.queries)

// BENCH_CPU_PROF=<file prefix>: a CPU profile of each server over the timed rounds (with
// BENCH_CPU_PROF_ENDS=1, over the last "next" → "end" only), one file per server's label
const profilePrefix = process.env.BENCH_CPU_PROF
const profileEnds = process.env.BENCH_CPU_PROF_ENDS === '1'

/** Splits the players over the workers as evenly as whole pairs allow. */
const shareOf = (index: number, workerCount: number) => {
  const base = Math.floor(pairs / workerCount)
  return 2 * (base + (index < pairs % workerCount ? 1 : 0))
}

async function exercise(
  url: string,
  asGame: boolean,
  child: ChildProcess,
  label: string,
): Promise<RunFigures> {
  const { all, stop } = spawnWorkers<Command>(
    new URL('./game-load-clients.ts', import.meta.url),
    workerCount,
  )
  try {
    const idle = await heapOf(child)
    await all((i) => ({ cmd: 'open', url, count: shareOf(i, workerCount), game: asGame }))
    if (asGame)
      await all({
        cmd: 'create',
        pack: (await ask<{ pack: string }>(child, 'pack')).pack,
        mode: apartMs > 0 ? 'solo' : 'versus',
      })
    const busy = await heapOf(child)
    const latencies: number[] = []
    let ends: number[] = []
    // the server's own CPU time over the answer bursts and over the final booking
    let answerCpu = 0
    let endCpu = 0
    let endLoop = { p99: NaN, max: NaN }
    let endQueries = NaN
    // every synchronised "next" but the last: next → question, and the loop's delay per round
    const nexts: number[] = []
    const nextLoops: number[] = []
    const answerLoops: number[] = []
    if (profilePrefix && !profileEnds) await ask(child, 'profile:start')
    for (let round = 1; round <= rounds; round++) {
      const before = await cpuOf(child)
      await ask(child, 'loop:start')
      for (const part of await all<number[]>({ cmd: 'answer', spreadMs })) latencies.push(...part)
      answerLoops.push((await ask<{ p99: number }>(child, 'loop:stop')).p99)
      answerCpu += (await cpuOf(child)) - before
      if (!asGame) continue
      const gameOver = round === PACK_QUESTIONS
      const then = gameOver ? 'end' : round === rounds ? 'nothing' : 'question'
      const beforeNext = await cpuOf(child)
      if (then === 'nothing') {
        await all({ cmd: 'next', then })
        continue
      }
      const queriesBefore = await queriesOf(child)
      if (profilePrefix && profileEnds && gameOver) await ask(child, 'profile:start')
      await ask(child, 'loop:start')
      const parts = await all<number[]>({
        cmd: 'next',
        then,
        apartMs: gameOver ? apartMs : undefined,
      })
      const loop = await ask<{ p99: number; max: number }>(child, 'loop:stop')
      if (gameOver) {
        endLoop = loop
        endCpu = (await cpuOf(child)) - beforeNext
        // what the ends cause once their packets are out (their rows dropped) counts as well
        await new Promise((resolve) => setTimeout(resolve, 500))
        endQueries = (await queriesOf(child)) - queriesBefore
        ends = parts.flat()
      } else {
        nextLoops.push(loop.p99)
        nexts.push(...parts.flat())
      }
    }
    if (profilePrefix && (asGame || !profileEnds))
      await ask(child, `profile:stop ${profilePrefix}-${label.replace(/\W+/g, '-')}.cpuprofile`)
    await all({ cmd: 'close' })
    return {
      ...figures(label, latencies, (busy - idle) / players),
      serverMsPerBurst: answerCpu / rounds,
      burstLoopP99: Math.max(...answerLoops),
      ends: ends.length > 0 ? figures('end', ends, 0) : null,
      endCpu,
      endLoop,
      endQueries,
      nexts: nexts.length > 0 ? figures('next', nexts, 0) : null,
      nextLoopP99: nextLoops.length > 0 ? Math.max(...nextLoops) : NaN,
    }
  } finally {
    await stop()
  }
}

interface Figures extends LatencySummary {
  label: string
  heapPerPlayer: number
}

interface RunFigures extends Figures {
  /** Server CPU milliseconds spent on one round of answers (one per player). */
  serverMsPerBurst: number
  /** The worst round's event-loop delay p99 over a burst of answers (ms). */
  burstLoopP99: number
  /** Last "next" → "end" (every game booked at once), with the server's CPU for it. */
  ends: Figures | null
  endCpu: number
  /** The server's event-loop delay while the games end (ms). */
  endLoop: { p99: number; max: number }
  /** Statements the server sent its database while the games ended. */
  endQueries: number
  /** Synchronised "next" → next question, and the worst round's loop delay p99 (ms). */
  nexts: Figures | null
  nextLoopP99: number
}

function figures(label: string, latencies: number[], heapPerPlayer: number): Figures {
  return { label, ...summarise(latencies), heapPerPlayer }
}

async function run(
  entry: string,
  pattern: RegExp,
  asGame: boolean,
  label: string,
  env: Record<string, string> = {},
) {
  const postgres = asGame && values.postgres ? await startPostgres() : null
  const { child, url } = startServer(entry, pattern, {
    nodeArgs: ['--expose-gc', '--import', './bench/heap-probe.ts'],
    env: {
      BENCH_HISTORY: values.history,
      BENCH_PLAYERS: values.players,
      ...(postgres ? { DATABASE_URL: postgres.url } : {}),
      ...env,
    },
    ipc: true,
  })
  const exited = new Promise((resolve) => child.once('exit', resolve))
  try {
    return await exercise(await url, asGame, child, label)
  } finally {
    child.kill('SIGTERM')
    await exited
    await postgres?.stop()
  }
}

const f = (n: number, digits = 2) => (Number.isFinite(n) ? n.toFixed(digits) : '-')
console.log(
  `${apartMs > 0 ? `${players} solo games, ending ${apartMs} ms apart` : `${pairs} versus games`} (${players} clients on ${workerCount} threads), ${rounds} questions, ${spreadMs > 0 ? `answers spread over ${spreadMs} ms` : 'all answering at once'}, ${values.history} games stored before, on ${values.postgres ? 'PostgreSQL' : 'SQLite'}`,
)
const echo = await run(
  'bench/gateway-echo-server.ts',
  /echo listening on (ws:\/\/\S+)/,
  false,
  'ws echo',
)
const games: RunFigures[] = []
const gamePattern = /game listening on (ws:\/\/\S+)/
// each --before given (one or more) runs in turn, before this tree
for (const rev of values.before ?? []) {
  const tree = checkout(rev, true)
  try {
    const entry = join(tree.dir, 'bench/game-load-server.ts')
    games.push(await run(entry, gamePattern, true, `before (${rev})`))
  } finally {
    tree.remove()
  }
}
games.push(await run('bench/game-load-server.ts', gamePattern, true, 'after (this tree)'))
const game = games[games.length - 1]
// the same games without keeping each running game's state in the store after every step
const bare = values['no-checkpoints']
  ? await run('bench/game-load-server.ts', gamePattern, true, 'after, no checkpoints', {
      GAME_CHECKPOINTS: '0',
    })
  : null
const shown = bare ? [...games, bare] : games
console.log('\ntarget              samples  p50 ms   p99 ms   max ms   heap/player KiB')
for (const r of [echo, ...shown]) {
  console.log(
    `${r.label.padEnd(19)} ${String(r.samples).padEnd(8)} ${f(r.p50).padEnd(8)} ${f(r.p99).padEnd(8)} ${f(r.max).padEnd(8)} ${f(r.heapPerPlayer / 1024, 1)}`,
  )
}
console.log(
  `\nserver CPU per round of ${players} answers (ms; µs per answer), worst round's loop delay p99 (ms):`,
)
for (const r of [echo, ...shown]) {
  const perAnswer = (r.serverMsPerBurst * 1000) / players
  console.log(
    `  ${r.label.padEnd(19)} ${f(r.serverMsPerBurst, 1).padEnd(8)} ${f(perAnswer, 1).padEnd(8)} ${f(r.burstLoopP99, 1)}`,
  )
}
console.log(`\nsynchronised "next" → question (${pairs} games at once, worst round's loop delay):`)
for (const r of shown) {
  if (!r.nexts) continue
  const n = r.nexts
  console.log(
    `  ${r.label.padEnd(19)} p50 ${f(n.p50, 0)} ms, p99 ${f(n.p99, 0)} ms, max ${f(n.max, 0)} ms; loop delay p99 ${f(r.nextLoopP99, 1)} ms`,
  )
}
const statements = values.postgres ? 'round trips' : 'statements'
console.log(
  `\nlast "next" → "end" (${gameCount} games booked ${apartMs > 0 ? 'one at a time' : 'at once'}):`,
)
for (const r of shown) {
  if (!r.ends) continue
  const e = r.ends
  const perSecond = gameCount / (e.max / 1000)
  console.log(
    `  ${r.label.padEnd(19)} p50 ${f(e.p50, 0)} ms, p99 ${f(e.p99, 0)} ms, max ${f(e.max, 0)} ms ${apartMs > 0 ? '' : `(${f(perSecond, 0)} games/s)`}; loop delay p99 ${f(r.endLoop.p99, 1)} ms, max ${f(r.endLoop.max, 1)} ms; server CPU ${f(r.endCpu, 0)} ms; ${f(r.endQueries / gameCount, 1)} ${statements} per game end`,
  )
}
console.log(`\np50 ratio (game / echo):  ${f(game.p50 / echo.p50)}`)
console.log(`p99 ratio (game / echo):  ${f(game.p99 / echo.p99)}`)
console.log(`heap ratio (game / echo): ${f(game.heapPerPlayer / echo.heapPerPlayer)}`)
console.log(`goal: game p99 < 25 ms: ${game.p99 < 25 ? 'met' : 'NOT met'}`)
if (bare) console.log(`checkpoint cost, p99 with / without: ${f(game.p99 / bare.p99)}`)
if (game.nexts)
  console.log(
    `goal: loop delay p99 ≤ 20 ms over a synchronised "next": ${game.nextLoopP99 <= 20 ? 'met' : 'NOT met'} (${f(game.nextLoopP99, 1)} ms)`,
  )
if (game.ends && apartMs > 0 && values.postgres) {
  const trips = game.endQueries / gameCount
  console.log(
    `goal: ≤ 3 round trips per game ending alone: ${trips <= 3 ? 'met' : 'NOT met'} (${f(trips, 1)})`,
  )
} else if (game.ends) {
  const perSecond = pairs / (game.ends.max / 1000)
  const goal = values.postgres ? 500 : 1000
  console.log(
    `goal: ≥ ${goal.toLocaleString('en')} game ends/s: ${perSecond >= goal ? 'met' : 'NOT met'} (${f(perSecond, 0)})`,
  )
  if (values.postgres) {
    const trips = game.endQueries / pairs
    console.log(
      `goal: ≤ 3 round trips per game end, ${pairs} ending together: ${trips <= 3 ? 'met' : 'NOT met'} (${f(trips, 1)})`,
    )
  }
  console.log(
    `goal: loop delay p99 ≤ 20 ms while games end: ${game.endLoop.p99 <= 20 ? 'met' : 'NOT met'} (${f(game.endLoop.p99, 1)} ms)`,
  )
}
