// A reconnect storm, as after a restart: N clients connected, then every one sends "subscribe"
// (as a new guest) at the same moment. We time the last "become" and read the server's
// longest event-loop block meanwhile. With `--before <rev>` the server of that git revision
// takes the same storm first.
//
//   npx tsx bench/reconnect-storm.ts [--clients 8000] [--before <rev>]
import type { ChildProcess } from 'node:child_process'
import { join } from 'node:path'
import { parseArgs } from 'node:util'
import type WebSocket from 'ws'
import { checkout } from './support/checkout'
import { startServer } from './support/server-process'
import { inWaves, openSocket } from './support/sockets'

const { values } = parseArgs({
  options: {
    clients: { type: 'string', default: '8000' },
    before: { type: 'string' },
  },
})
const count = Number(values.clients)

function ask<T>(child: ChildProcess, message: string): Promise<T> {
  return new Promise((resolve) => {
    child.once('message', (m) => resolve(m as T))
    child.send(message)
  })
}

interface StormFigures {
  label: string
  lastBecomeMs: number
  loopMaxMs: number
  loopP99Ms: number
}

async function storm(entry: string, label: string): Promise<StormFigures> {
  const { child, url } = startServer(entry, /game listening on (ws:\/\/\S+)/, {
    nodeArgs: ['--import', './bench/heap-probe.ts'],
    ipc: true,
  })
  try {
    const address = await url
    const sockets: WebSocket[] = await inWaves(count, 200, () => openSocket(address))
    const became = sockets.map(
      (socket) =>
        new Promise<number>((resolve) =>
          socket.on('message', (raw) => {
            if (String(raw).includes('"become"')) resolve(performance.now())
          }),
        ),
    )
    await ask(child, 'loop:start')
    const start = performance.now()
    const subscribe = JSON.stringify({
      packet: 'subscribe',
      version: 'bench',
      data: { token: null },
    })
    for (const socket of sockets) socket.send(subscribe)
    const last = Math.max(...(await Promise.all(became)))
    const loop = await ask<{ p99: number; max: number }>(child, 'loop:stop')
    for (const socket of sockets) socket.terminate()
    return { label, lastBecomeMs: last - start, loopMaxMs: loop.max, loopP99Ms: loop.p99 }
  } finally {
    child.kill('SIGTERM')
  }
}

console.log(`${count} clients subscribing at once, each as a new guest`)
const results: StormFigures[] = []
if (values.before) {
  const tree = checkout(values.before, true)
  try {
    results.push(
      await storm(join(tree.dir, 'bench/game-load-server.ts'), `before (${values.before})`),
    )
  } finally {
    tree.remove()
  }
}
results.push(await storm('bench/game-load-server.ts', 'after (this tree)'))
const f = (n: number) => n.toFixed(0)
console.log('\ntarget              last "become" ms  longest loop block ms  loop delay p99 ms')
for (const r of results)
  console.log(
    `${r.label.padEnd(19)} ${f(r.lastBecomeMs).padEnd(17)} ${f(r.loopMaxMs).padEnd(22)} ${f(r.loopP99Ms)}`,
  )
const after = results[results.length - 1]
console.log(
  `\ngoal: no block over 20 ms: ${after.loopMaxMs <= 20 ? 'met' : 'NOT met'} (${f(after.loopMaxMs)} ms)`,
)
console.log(
  `goal: all answered within 5 s: ${after.lastBecomeMs <= 5000 ? 'met' : 'NOT met'} (${f(after.lastBecomeMs)} ms)`,
)
