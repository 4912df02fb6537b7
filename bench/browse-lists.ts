// The browsing lists under a played-in database: the real catalogue, N finished games of ten
// answers each shared among P players (the asking player among them), then each list asked
// R times over a real WebSocket; median and worst time from request to answer. Every list
// runs on the one event loop, so its time is a pause of every game on the server. With
// `--before <rev>` the server of that git revision answers the same lists first. With
// `--postgres` each server keeps its data in a PostgreSQL of its own instead of SQLite.
//
//   npx tsx bench/browse-lists.ts [--games 100000] [--players 1000] [--rounds 20] [--before <rev>]
//     [--postgres]
import { join, resolve } from 'node:path'
import { parseArgs } from 'node:util'
import { checkout } from './support/checkout'
import { seedHistory } from './support/history'
import { summarise } from './support/latencies'
import { startPostgres } from '../server/src/testing/cluster/services'

const { values } = parseArgs({
  options: {
    games: { type: 'string', default: '100000' },
    players: { type: 'string', default: '1000' },
    rounds: { type: 'string', default: '20' },
    before: { type: 'string' },
    postgres: { type: 'boolean', default: false },
  },
})
const gameCount = Number(values.games)
const playerCount = Math.max(1, Number(values.players))
const rounds = Number(values.rounds)

const requests: [string, { query?: string; type?: string }][] = [
  ['get_top_packs', {}],
  ['get_top_tags', {}],
  ['get_stats', {}],
  ['get_updated_packs', {}],
  ['get_new_packs', {}],
  ['get_try_these', {}],
  ['get_discover', { query: '', type: 'packs' }],
  ['get_discover', { query: 'eu', type: 'packs' }],
  ['get_discover', { query: '', type: 'tags' }],
  ['get_top_players', {}],
]
const labelOf = ([name, data]: [string, { query?: string; type?: string }]) =>
  data.query === undefined ? name : `${name} "${data.query}" ${data.type}`

/** Median and worst milliseconds of each list, answered by the server of the tree at `dir`. */
async function measure(dir: string): Promise<{ p50: number; max: number }[]> {
  const { startTestServer } = (await import(
    join(dir, 'server/src/testing/test-server.ts')
  )) as typeof import('../server/src/testing/test-server')
  const counters = (await import(join(dir, 'server/src/catalogue/play-counters.ts')).catch(
    () => null,
  )) as typeof import('../server/src/catalogue/play-counters') | null
  const postgres = values.postgres ? await startPostgres() : null
  const server = await startTestServer({
    rateLimitBurst: 1e9,
    rateLimitPerSecond: 1e9,
    databaseUrl: postgres?.url ?? '',
  })
  try {
    const client = await server.connect()
    await client.subscribe()
    const started = performance.now()
    // the asking player is the first of the history's players
    await seedHistory(server.deps.db, gameCount, playerCount, counters?.rebuildPlayCounters, true)
    console.log(`  ${gameCount} games stored in ${Math.round(performance.now() - started)} ms`)
    const figures: { p50: number; max: number }[] = []
    for (const [name, data] of requests) {
      const times: number[] = []
      for (let r = 0; r < rounds; r++) {
        const at = performance.now()
        client.send(name as never, data as never)
        await client.next(name)
        times.push(performance.now() - at)
      }
      figures.push(summarise(times))
    }
    return figures
  } finally {
    await server.close()
    await postgres?.stop()
  }
}

console.log(
  `${gameCount} games of ten answers among ${playerCount} players; ${rounds} asks of each list` +
    ` on ${values.postgres ? 'PostgreSQL' : 'SQLite'}`,
)
const columns: { label: string; figures: { p50: number; max: number }[] }[] = []
if (values.before) {
  const tree = checkout(values.before)
  try {
    console.log(`before (${values.before}):`)
    columns.push({ label: `before ${values.before}`, figures: await measure(tree.dir) })
  } finally {
    tree.remove()
  }
}
console.log('after (this tree):')
columns.push({ label: 'after', figures: await measure(resolve('.')) })

const f = (n: number) => n.toFixed(2)
console.log(
  `\nlist (median / worst ms)          ${columns.map((c) => c.label.padEnd(22)).join('')}`,
)
requests.forEach((request, i) => {
  const cells = columns.map((c) => `${f(c.figures[i].p50)} / ${f(c.figures[i].max)}`.padEnd(22))
  console.log(`${labelOf(request).padEnd(34)} ${cells.join('')}`)
})
const after = columns[columns.length - 1].figures
const worstMedian = Math.max(...after.map((x) => x.p50))
console.log(
  `\ngoal: every list ≤ 5 ms: ${worstMedian <= 5 ? 'met' : 'NOT met'} (slowest median ${f(worstMedian)} ms)`,
)
