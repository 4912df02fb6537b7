// Load on the gateway: N clients subscribe, then each sends "get_ranks" at a fixed rate.
// The same load runs against a bare `ws` echo server on this machine; the figures are
// printed side by side, with the game server's share of the echo server's result.
//
//   npx tsx bench/gateway-load.ts [--url ws://host:port/ws] [--clients 2000] [--rate 1]
//                                 [--seconds 10]
// --rate 0 is a closed loop: each client sends its next request when the reply arrives,
// which measures the most either server can take. Without --url a game server is started
// for the run (temp database, logs at warn, rate limit lifted for --rate 0).
import type { ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { parseArgs } from 'node:util'
import type WebSocket from 'ws'
import { summarise, type LatencySummary } from './support/latencies'
import { startServer } from './support/server-process'
import { inWaves, openSocket } from './support/sockets'

const { values } = parseArgs({
  options: {
    url: { type: 'string' },
    clients: { type: 'string', default: '2000' },
    rate: { type: 'string', default: '1' },
    seconds: { type: 'string', default: '10' },
  },
})
const clients = Number(values.clients)
const rate = Number(values.rate)
const seconds = Number(values.seconds)

interface Result extends LatencySummary {
  label: string
  sent: number
  received: number
  perSecond: number
}

function openAll(url: string, game: boolean): Promise<WebSocket[]> {
  return inWaves(clients, 200, async () => {
    const socket = await openSocket(url)
    if (game) {
      const become = new Promise<void>((resolve) => socket.once('message', () => resolve()))
      socket.send(JSON.stringify({ packet: 'subscribe', version: 'bench', data: { token: null } }))
      await become
    }
    return socket
  })
}

async function run(label: string, url: string, game: boolean): Promise<Result> {
  const sockets = await openAll(url, game)
  const message = JSON.stringify({ packet: ['get_ranks'], version: 'bench', data: {} })
  const latencies: number[] = []
  let sent = 0
  let received = 0
  const timers: NodeJS.Timeout[] = []
  const started = performance.now()
  const stopAt = started + seconds * 1000
  for (const [index, socket] of sockets.entries()) {
    const inFlight: number[] = []
    socket.on('message', () => {
      const sentAt = inFlight.shift()
      if (sentAt === undefined) return
      received++
      latencies.push(performance.now() - sentAt)
    })
    const tick = () => {
      if (performance.now() >= stopAt) return
      inFlight.push(performance.now())
      socket.send(message)
      sent++
    }
    if (rate === 0) {
      socket.on('message', tick)
      tick()
      continue
    }
    // spread the clients evenly over one period
    const period = 1000 / rate
    timers.push(
      setTimeout(
        () => {
          tick()
          timers.push(setInterval(tick, period))
        },
        (index / sockets.length) * period,
      ),
    )
  }
  await new Promise((resolve) => setTimeout(resolve, seconds * 1000 + 1000))
  for (const timer of timers) clearInterval(timer)
  for (const socket of sockets) socket.terminate()
  return {
    label,
    sent,
    received,
    // requests stop at `seconds`; the extra second only lets the last replies arrive
    perSecond: received / seconds,
    ...summarise(latencies),
  }
}

async function main() {
  const children: ChildProcess[] = []
  let dataDir: string | undefined
  try {
    let gameUrl = values.url
    if (!gameUrl) {
      dataDir = mkdtempSync(join(tmpdir(), 'brainvale-bench-'))
      const game = startServer(
        'server/src/main.ts',
        /"Brainvale listening on http:\/\/([^"\s]+)"/,
        {
          env: {
            PORT: '0',
            HOST: '127.0.0.1',
            DATA_DIR: dataDir,
            LOG_LEVEL: 'warn',
            // every bench client comes from this one address
            MAX_CONNECTIONS_PER_IP: '0',
            NEW_ACCOUNTS_BURST_PER_IP: '0',
            ...(rate === 0
              ? { RATE_LIMIT_BURST: '1000000', RATE_LIMIT_PER_SECOND: '1000000' }
              : {}),
          },
        },
      )
      children.push(game.child)
      gameUrl = `ws://${await game.url}/ws`
    }
    const echo = startServer('bench/gateway-echo-server.ts', /echo listening on (ws:\/\/\S+)/)
    children.push(echo.child)
    const echoUrl = await echo.url

    console.log(
      `${clients} clients, ${rate === 0 ? 'closed loop' : `${rate} request(s)/s each`}, ${seconds} s per target`,
    )
    const results = [await run('ws echo', echoUrl, false), await run('game server', gameUrl, true)]
    const [base, ours] = results
    const f = (n: number) => (Number.isFinite(n) ? n.toFixed(2) : '-')
    console.log('\ntarget        sent      received  msg/s      p50 ms   p99 ms   max ms')
    for (const r of results) {
      console.log(
        `${r.label.padEnd(13)} ${String(r.sent).padEnd(9)} ${String(r.received).padEnd(9)} ${f(r.perSecond).padEnd(10)} ${f(r.p50).padEnd(8)} ${f(r.p99).padEnd(8)} ${f(r.max)}`,
      )
    }
    console.log(`\nthroughput ratio (game / echo): ${f(ours.perSecond / base.perSecond)}`)
    console.log(`p99 ratio (echo / game):         ${f(base.p99 / ours.p99)}`)
    const met = ours.perSecond / base.perSecond >= 0.5 && ours.p99 < 20
    if (rate === 0)
      console.log('closed loop: latencies are queueing; the p99 goal is for fixed rates')
    else console.log(`goal (ratio >= 0.5, game p99 < 20 ms): ${met ? 'met' : 'NOT met'}`)
  } finally {
    for (const child of children) child.kill('SIGTERM')
    if (dataDir) setTimeout(() => rmSync(dataDir!, { recursive: true, force: true }), 500)
  }
}

await main()
