// Versus games through the balancer of a real cluster (PostgreSQL, Redis, HAProxy and one,
// two or three game server processes, as server/src/testing/cluster starts them): the same
// games, spread over the seed catalogue's packs, on each size first flat out, then at paces
// searched for below that rate: the gap between the fastest held and the slowest missed (at
// first none and the flat-out rate) halved `--steps` times. Each stage pairs every player, plays every game's questions at the pace,
// then ends every game. Printed per stage: answer → "result" p50/p99, answers per second, CPU,
// games per host and the share of players whose game runs on another process than their
// connection; then the fastest pace each size holds at p99 ≤ 25 ms, the flat-out rate, and the
// scaling of the largest size over one. With `--before <rev>` (once or more) the servers of each
// git revision given play the same stages first on each size, for a before/after in one run.
//
//   npx tsx bench/cluster-load.ts [--pairs 1000] [--processes 1,2,3] [--workers 6] [--before <rev>]...
//                                 [--steps 4]
//                                 [--no-checkpoints]   (running games not kept in the store)
//                                 [--db-waits]   (what PostgreSQL's sessions wait on while games end)
import { cpus, loadavg } from 'node:os'
import { cpuUsage } from 'node:process'
import { parseArgs } from 'node:util'
import { Redis } from 'ioredis'
import { readBuiltCatalogue } from '../server/catalogue/built'
import { PRESENCE_CHANNEL, type PresenceMessage } from '../server/src/cluster/cluster-presence'
import { gameKey, hostKey } from '../server/src/cluster/game-router'
import { type Cluster, startCluster } from '../server/src/testing/cluster/cluster'
import type { Command, Finished, Played } from './cluster-load-clients'
import { checkout } from './support/checkout'
import { sampleWaits } from './support/pg-waits'
import { busyShare, machineCpu, treeCpuMs } from './support/cpu'
import { summarise, type LatencySummary } from './support/latencies'
import { spawnWorkers } from './support/workers'

const { values } = parseArgs({
  options: {
    pairs: { type: 'string', default: '1000' },
    processes: { type: 'string', default: '1,2,3' },
    workers: { type: 'string', default: '6' },
    'no-checkpoints': { type: 'boolean', default: false },
    'db-waits': { type: 'boolean', default: false },
    before: { type: 'string', multiple: true },
    steps: { type: 'string', default: '4' },
  },
})
const pairs = Number(values.pairs)
const sizes = values.processes.split(',').map(Number)
const workerCount = Number(values.workers)
const bisections = Number(values.steps)
/** Paces are searched in steps of this many answers per second. */
const PACE_GRAIN = 100
const GOAL_P99_MS = 25
const WARM_UP_PACE = 2000
/** A pace is held when this share of its answers per second is reached, at the goal's p99. */
const HELD_SHARE = 0.95

const env = {
  BOT_OPPONENTS: 'false',
  // every bench client comes through the balancer, from one address
  MAX_CONNECTIONS_PER_IP: '0',
  NEW_ACCOUNTS_BURST_PER_IP: '0',
  RATE_LIMIT_BURST: '1000',
  RATE_LIMIT_PER_SECOND: '1000',
  // to show what keeping running games in the store costs
  ...(values['no-checkpoints'] ? { GAME_CHECKPOINTS: '0' } : {}),
}

const catalogue = readBuiltCatalogue()
if (!catalogue) throw new Error('no built catalogue: run npm run gen:catalogue')
const packs = catalogue.packs.map((p) => p.name)

/** Pair i plays pack i mod the packs; pack j's players all live in worker j mod the workers. */
function packsOfWorker(index: number) {
  return packs.flatMap((pack, j) => {
    const count = Math.floor(pairs / packs.length) + (j < pairs % packs.length ? 1 : 0)
    return j % workerCount === index && count > 0 ? [{ pack, pairs: count }] : []
  })
}

type Workers = ReturnType<typeof spawnWorkers<Command>>

class Fault extends Error {
  constructor(readonly faults: string[]) {
    super(`${faults.length} faults`)
  }
}

type Reply<T> = T | { fatal: string }

function checked<T>(replies: Reply<T>[]): T[] {
  const fatal = replies.flatMap((r) =>
    r && typeof r === 'object' && 'fatal' in r ? [r.fatal] : [],
  )
  if (fatal.length > 0) throw new Fault(fatal)
  return replies as T[]
}

interface Row extends LatencySummary {
  size: number
  /** Answers per second asked for; null: flat out. */
  pace: number | null
  achieved: number
  /** While the games played: the share of one core each server process used, */
  serverCpu: number[]
  /** the cores PostgreSQL, Redis and HAProxy used together, those of this script's clients, */
  servicesCores: number
  clientCores: number
  /** and the busy cores of the whole machine, other work on it included. */
  machineCores: number
  /** Games per hosting process, most first. */
  hosts: number[]
  /** The share of seated players connected to another process than their game's host. */
  forwarded: number
  /** The busiest bench thread's share of its time spent working while the games played. */
  clientBusiest: number
  /** The machine's load average over the last minute, at the end of the stage. */
  load: number
  /** Games booked per second while every game ended at once. */
  booked: number
}

/** Which process holds each connected account, as the processes tell each other. */
function watchConnections(redis: Redis): Map<number, string> {
  const where = new Map<number, string>()
  redis.on('message', (_: string, text: string) => {
    const message = JSON.parse(text) as PresenceMessage
    if (message.type === 'up') where.set(message.account, message.proc)
    else if (message.type === 'down' && where.get(message.account) === message.proc)
      where.delete(message.account)
    else if (message.type === 'beat' || message.type === 'full')
      for (const account of message.accounts) where.set(account, message.proc)
  })
  void redis.subscribe(PRESENCE_CHANNEL)
  return where
}

async function scan(redis: Redis, pattern: string): Promise<string[]> {
  const keys: string[] = []
  let cursor = '0'
  do {
    const [next, batch] = await redis.scan(cursor, 'MATCH', pattern, 'COUNT', 1000)
    keys.push(...batch)
    cursor = next
  } while (cursor !== '0')
  return keys
}

/**
 * How many running games each process holds the lease of, most first, and the share of the
 * players in them connected elsewhere than the host (their packets cross Redis twice).
 */
async function placement(redis: Redis, connections: Map<number, string>) {
  const games = await scan(redis, gameKey('*'))
  const holders = games.length > 0 ? await redis.mget(...games) : []
  const counts = new Map<string, number>()
  for (const h of holders) if (h) counts.set(h, (counts.get(h) ?? 0) + 1)
  const players = await scan(redis, hostKey(0).replace(/0$/, '*'))
  const hostOf = players.length > 0 ? await redis.mget(...players) : []
  let seated = 0
  let forwarded = 0
  players.forEach((key, i) => {
    const connected = connections.get(Number(key.slice(hostKey(0).length - 1)))
    if (!hostOf[i] || !connected) return
    seated++
    if (connected !== hostOf[i]) forwarded++
  })
  return { hosts: [...counts.values()].sort((a, b) => b - a), forwarded: forwarded / seated }
}

interface Bench {
  cluster: Cluster
  redis: Redis
  connections: Map<number, string>
  all: Workers['all']
}

async function stage(
  { cluster, redis, connections, all }: Bench,
  pace: number | null,
  firstAlone = false,
): Promise<Row> {
  const pairingFaults = checked(await all<Reply<string[]>>({ cmd: 'pair', firstAlone })).flat()
  if (pairingFaults.length > 0) throw new Fault(pairingFaults)
  const { hosts, forwarded } = await placement(redis, connections)
  // each game gets both its answers at once every period
  const periodMs = pace === null ? 0 : (2 * pairs * 1000) / pace
  const pids = cluster.servers.map((s) => s.pid())
  const servicesCpu = () => cluster.services.reduce((sum, s) => sum + treeCpuMs(s.pid()), 0)
  const cpuBefore = pids.map(treeCpuMs)
  const [servicesBefore, clientsBefore, machineBefore] = [servicesCpu(), cpuUsage(), machineCpu()]
  const played = checked(await all<Reply<Played>>({ cmd: 'play', periodMs }))
  const [machineAfter, clientsUsed] = [machineCpu(), cpuUsage(clientsBefore)]
  const spanMs = Math.max(...played.map((p) => p.spanMs))
  const serverCpu = pids.map((pid, i) => (treeCpuMs(pid) - cpuBefore[i]) / spanMs)
  const servicesCores = (servicesCpu() - servicesBefore) / spanMs
  const finishing = () => all<Reply<Finished>>({ cmd: 'finish' })
  let replies: Reply<Finished>[]
  if (values['db-waits']) {
    const { result, waits, samples } = await sampleWaits(cluster.databaseUrl, finishing)
    replies = result
    console.log(`      while every game ended (${samples} samples of active sessions):`)
    for (const [line, count] of waits.slice(0, 8))
      console.log(`      ${f(count / samples, 2).padStart(6)} ${line}`)
  } else replies = await finishing()
  const finished = checked(replies)
  const faults = [...played, ...finished].flatMap((p) => p.faults)
  if (faults.length > 0) throw new Fault(faults)
  const latencies = played.flatMap((p) => p.latencies)
  return {
    size: cluster.servers.length,
    pace,
    ...summarise(latencies),
    achieved: latencies.length / (spanMs / 1000),
    serverCpu,
    servicesCores,
    clientCores: (clientsUsed.user + clientsUsed.system) / 1000 / spanMs,
    machineCores: busyShare(machineBefore, machineAfter) * cpus().length,
    hosts,
    forwarded,
    clientBusiest: Math.max(...played.map((p) => p.busy)),
    load: loadavg()[0],
    booked: pairs / (summarise(finished.flatMap((f) => f.ends)).max / 1000),
  }
}

/** Server processes' CPU time per answer carried, in microseconds. */
const cpuPerAnswer = (r: Row) => (r.serverCpu.reduce((a, b) => a + b, 0) * 1e6) / r.achieved

const f = (n: number, digits = 1) => (Number.isFinite(n) ? n.toFixed(digits) : '-')
const pct = (share: number) => `${f(share * 100, 0)}%`

function printRow(r: Row) {
  const pace = r.pace === null ? 'flat out' : String(r.pace)
  console.log(
    [
      String(r.size).padEnd(5),
      pace.padEnd(9),
      f(r.achieved, 0).padEnd(9),
      f(r.p50).padEnd(7),
      f(r.p99).padEnd(7),
      f(r.max).padEnd(7),
      f(r.booked, 0).padEnd(8),
      r.serverCpu.map(pct).join('/').padEnd(16),
      f(r.servicesCores).padEnd(7),
      f(r.clientCores).padEnd(7),
      f(r.machineCores).padEnd(7),
      f(cpuPerAnswer(r), 0).padEnd(7),
      r.hosts.join('/').padEnd(13),
      pct(r.forwarded).padEnd(5),
      pct(r.clientBusiest).padEnd(5),
      f(r.load).padEnd(5),
      r.pace === null ? '' : held(r) ? 'held' : 'NOT held',
    ].join(' '),
  )
}

const held = (r: Row) =>
  r.pace !== null && r.p99 <= GOAL_P99_MS && r.achieved >= HELD_SHARE * r.pace

/**
 * The fastest pace held, below the flat-out rate (no faster pace reaches 95 % of itself): the
 * gap between the fastest pace held and the slowest missed halved `bisections` times. Other
 * work on the machine comes and goes, so a pace missed is tried once more. Every stage played
 * is in the rows.
 */
async function searchPace(bench: Bench, rows: Row[], flatOut: number): Promise<void> {
  const holds = async (pace: number) => {
    for (let attempt = 0; attempt < 2; attempt++) {
      const row = await stage(bench, pace)
      rows.push(row)
      printRow(row)
      if (held(row)) return true
    }
    return false
  }
  let [fastestHeld, slowestMissed] = [0, flatOut]
  for (let i = 0; i < bisections; i++) {
    const pace = Math.round((fastestHeld + slowestMissed) / 2 / PACE_GRAIN) * PACE_GRAIN
    if (pace <= fastestHeld || pace >= slowestMissed) break
    if (await holds(pace)) fastestHeld = pace
    else slowestMissed = pace
  }
}

/** Every stage of one cluster size: flat out, then the search for its fastest pace held. */
async function runSize(size: number, serverRoot?: string): Promise<Row[]> {
  const cluster = await startCluster(size, env, serverRoot)
  const redis = new Redis(cluster.redisUrl)
  const listener = new Redis(cluster.redisUrl)
  const { all, stop } = spawnWorkers<Command>(
    new URL('./cluster-load-clients.ts', import.meta.url),
    workerCount,
  )
  const bench: Bench = { cluster, redis, connections: watchConnections(listener), all }
  const rows: Row[] = []
  try {
    checked(
      await all<Reply<null>>((i) => ({ cmd: 'open', url: cluster.wsUrl, packs: packsOfWorker(i) })),
    )
    // a first game that warms every process up, and settles who pairs each pack, is not counted
    await stage(bench, WARM_UP_PACE, true)
    const flat = await stage(bench, null)
    rows.push(flat)
    printRow(flat)
    await searchPace(bench, rows, flat.achieved)
    return rows
  } finally {
    await all({ cmd: 'close' }).catch(() => undefined)
    await stop()
    redis.disconnect()
    listener.disconnect()
    await cluster.close()
  }
}

console.log(
  `${pairs} versus games (${pairs * 2} clients on ${workerCount} threads) over ${packs.length} packs, through HAProxy` +
    `${values['no-checkpoints'] ? ', running games not kept in the store' : ''}; ` +
    `${cpus().length} cores, load average ${loadavg()
      .map((l) => f(l))
      .join(' ')} at the start`,
)
console.log(
  '\n                                                             CPU: servers      db etc  clients machine µs/                        busiest load\n' +
    'procs pace/s    answers/s p50 ms  p99 ms  max ms  booked/s (each, of a core) cores   cores   cores   answer  games/host    fwd   thread  avg',
)

interface Variant {
  label: string
  root?: string
  bySize: Map<number, Row[]>
}
// each --before given (one or more) plays before this tree
const befores = (values.before ?? []).map((rev) => ({ rev, tree: checkout(rev) }))
const variants: Variant[] = [
  ...befores.map(({ rev, tree }) => ({
    label: `before (${rev})`,
    root: tree.dir,
    bySize: new Map(),
  })),
  { label: 'after (this tree)', bySize: new Map() },
]
try {
  // sizes in turn, each played by both trees one after the other, so that both meet the
  // machine's other work alike
  for (const size of sizes) {
    for (const variant of variants) {
      console.log(`-- ${variant.label}, ${size} process${size > 1 ? 'es' : ''}`)
      variant.bySize.set(size, await runSize(size, variant.root))
    }
  }
} catch (err) {
  if (!(err instanceof Fault)) throw err
  console.log(`\nstopped: the cluster lost or mispaired packets (${err.faults.length}):`)
  for (const fault of err.faults.slice(0, 20)) console.log(`  ${fault}`)
  process.exitCode = 1
} finally {
  for (const { tree } of befores) tree.remove()
}

const fastestHeld = (rows: Row[]) =>
  rows
    .filter(held)
    .sort((a, b) => a.pace! - b.pace!)
    .at(-1)
/** The slowest pace a size tried and missed every time, with its best try. */
function slowestMissed(rows: Row[]): Row | undefined {
  const missed = rows.filter(
    (r) => r.pace !== null && !rows.some((other) => other.pace === r.pace && held(other)),
  )
  return missed.sort((a, b) => a.pace! - b.pace! || a.p99 - b.p99)[0]
}
const flatOut = (rows: Row[]) => rows.find((r) => r.pace === null)

function report({ label, bySize }: Variant) {
  console.log(
    `\n${label}: fastest pace held (p99 ≤ ${GOAL_P99_MS} ms, ≥ ${pct(HELD_SHARE)} of it reached):`,
  )
  for (const [size, rows] of bySize) {
    const best = fastestHeld(rows)
    const flat = flatOut(rows)
    console.log(
      `  ${size} process${size > 1 ? 'es' : ''}: ${best ? `${best.pace} answers/s (p99 ${f(best.p99)} ms, ${f(cpuPerAnswer(best), 0)} µs CPU/answer, games/host ${best.hosts.join('/')}, ${pct(best.forwarded)} of players forwarded, load ${f(best.load)})` : 'none'}; ` +
        `flat out ${flat ? `${f(flat.achieved, 0)} answers/s at p99 ${f(flat.p99)} ms, ${f(cpuPerAnswer(flat), 0)} µs CPU/answer` : '-'}`,
    )
  }
  const one = bySize.get(1)
  const largest = Math.max(...bySize.keys())
  const many = bySize.get(largest)
  if (!one || !many || largest <= 1) return
  const [heldOne, heldMany] = [fastestHeld(one), fastestHeld(many)]
  const [flatOne, flatMany] = [flatOut(one), flatOut(many)]
  const ratio = heldOne && heldMany ? heldMany.pace! / heldOne.pace! : NaN
  console.log(`  scaling, ${largest} processes over 1:`)
  console.log(`    at p99 ≤ ${GOAL_P99_MS} ms: ${f(ratio, 2)}×`)
  if (flatOne && flatMany)
    console.log(
      `    flat out: ${f(flatMany.achieved / flatOne.achieved, 2)}× (p99 ${f(flatOne.p99)} → ${f(flatMany.p99)} ms)`,
    )
  console.log(
    `  goal: ${largest} processes ≥ 2.5× one at the same p99: ${ratio >= 2.5 ? 'met' : 'NOT met'}`,
  )
  // a pace one process missed every time it tried it, against the larger size's fastest held
  const missed = slowestMissed(one)
  console.log(
    `  goal: p99 ≤ ${GOAL_P99_MS} ms at a load one process cannot hold: ` +
      (!missed
        ? 'one process missed no pace'
        : `1 process missed ${missed.pace} answers/s (p99 ${f(missed.p99)} ms); ` +
          (heldMany
            ? `${largest} processes held ${heldMany.pace} at p99 ${f(heldMany.p99)} ms: ${heldMany.pace! >= missed.pace! ? 'met' : 'NOT met'}`
            : `${largest} processes held none: NOT met`)),
  )
}
for (const variant of variants) report(variant)
