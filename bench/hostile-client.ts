// One hostile machine against the game server, each attack with its figure, here and (with
// --baseline <dir>, a checkout of an older tree with its node_modules) in that tree, side by
// side. All traffic stays on loopback; the attacker speaks from 127.0.0.2, the players from
// 127.0.0.1, so a cap on the attacker's address is not a cap on them.
//
//   npx tsx bench/hostile-client.ts [--attack silent,fragments,accounts,nesting,names,head,
//                                   rebinding,frames] [--nofile 400]
//                                   [--baseline /path/to/old/checkout]
import { type ChildProcess, spawn } from 'node:child_process'
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { connect, type Socket } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { parseArgs } from 'node:util'
import WebSocket from 'ws'
import { clientFrame, rawUpgrade } from '../server/src/testing/raw-client'
import { summarise } from './support/latencies'

const { values } = parseArgs({
  options: {
    attack: {
      type: 'string',
      default: 'silent,fragments,accounts,nesting,names,head,rebinding,frames',
    },
    baseline: { type: 'string' },
    // run the servers under this open-file limit (prlimit), as a small host would
    nofile: { type: 'string' },
  },
})

const ATTACKER = '127.0.0.2'
const wait = (ms: number) => new Promise((done) => setTimeout(done, ms))

const children = new Set<ChildProcess>()
process.once('exit', () => {
  for (const child of children) child.kill('SIGKILL')
})

interface Target {
  child: ChildProcess
  port: number
  /** Log lines the server wrote at error level or above. */
  errorLines(): number
  /** Log lines that carry a stack. */
  stackLines(): number
  stop(): void
}

function startTarget(dir: string): Promise<Target> {
  const dataDir = mkdtempSync(join(tmpdir(), 'brainvale-hostile-'))
  const command = [process.execPath, '--import', 'tsx', 'server/src/main.ts']
  if (values.nofile) command.unshift('prlimit', `--nofile=${values.nofile}:${values.nofile}`)
  const child = spawn(command[0], command.slice(1), {
    cwd: dir,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      SEED: 'false',
      LOG_LEVEL: 'info',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  children.add(child)
  child.once('exit', () => children.delete(child))
  let errors = 0
  let stacks = 0
  let out = ''
  return new Promise((done, fail) => {
    const read = (chunk: Buffer) => {
      const text = chunk.toString()
      errors += (text.match(/"level":(50|60)/g) ?? []).length
      stacks += (text.match(/"stack":/g) ?? []).length
      if (out !== null) {
        out += text
        const match = /Brainvale listening on http:\/\/[^:]+:(\d+)/.exec(out)
        if (match) {
          out = ''
          done({
            child,
            port: Number(match[1]),
            errorLines: () => errors,
            stackLines: () => stacks,
            stop() {
              child.kill('SIGTERM')
              setTimeout(() => rmSync(dataDir, { recursive: true, force: true }), 1000)
            },
          })
        }
      }
    }
    child.stdout.on('data', read)
    child.stderr.on('data', read)
    child.once('exit', (code) => fail(new Error(`server in ${dir} exited (${code})`)))
  })
}

function rssMb(pid: number): number {
  const line = readFileSync(`/proc/${pid}/status`, 'utf8')
    .split('\n')
    .find((row) => row.startsWith('VmRSS:'))
  return Number(line?.split(/\s+/)[1] ?? 0) / 1024
}

function openFiles(pid: number): number {
  return readdirSync(`/proc/${pid}/fd`).length
}

function gameSocket(port: number, localAddress?: string): Promise<WebSocket> {
  return new Promise((done, fail) => {
    const socket = new WebSocket(`ws://127.0.0.1:${port}/ws`, {
      localAddress,
      perMessageDeflate: false,
    })
    socket.once('open', () => done(socket))
    socket.once('error', fail)
  })
}

function reply(socket: WebSocket): Promise<{ packet: string; data: { message?: string } }> {
  return new Promise((done) => socket.once('message', (raw) => done(JSON.parse(raw.toString()))))
}

/** Can a player (another address) connect and subscribe within 3 s? */
async function playerGetsIn(port: number): Promise<boolean> {
  try {
    const socket = await Promise.race([
      gameSocket(port),
      wait(3000).then(() => Promise.reject(new Error('timeout'))),
    ])
    const answer = reply(socket)
    socket.send(JSON.stringify({ packet: 'subscribe', version: 'bench', data: { token: null } }))
    const packet = await Promise.race([answer, wait(3000).then(() => null)])
    socket.terminate()
    return packet?.packet === 'become'
  } catch {
    return false
  }
}

type Figures = Record<string, string | number>

/** 2,000 TCP connections that never send a byte. */
async function silent(target: Target): Promise<Figures> {
  const sockets: Socket[] = []
  let closed = 0
  await Promise.all(
    Array.from(
      { length: 2000 },
      () =>
        new Promise<void>((done) => {
          const socket = connect({ port: target.port, host: '127.0.0.1', localAddress: ATTACKER })
          socket.on('error', () => {})
          // read (and drop) whatever comes, so a close by the server is seen here
          socket.resume()
          socket.once('close', () => closed++)
          socket.once('connect', () => done())
          socket.once('close', () => done())
          sockets.push(socket)
        }),
    ),
  )
  await wait(1000)
  const openAt1s = sockets.length - closed
  const filesAt1s = openFiles(target.child.pid!)
  const player = await playerGetsIn(target.port)
  await wait(11_000)
  const openAt12s = sockets.length - closed
  const filesAt12s = openFiles(target.child.pid!)
  const playerLater = await playerGetsIn(target.port)
  for (const socket of sockets) socket.destroy()
  return {
    'silent sockets open after 1 s': openAt1s,
    'server open files after 1 s': filesAt1s,
    'a player gets in meanwhile': String(player),
    'silent sockets open after 12 s': openAt12s,
    'server open files after 12 s': filesAt12s,
    'a player gets in after 12 s': String(playerLater),
  }
}

/** 200 connections, each sending a 2 MiB message as 64 KiB fragments that never end. */
async function fragments(target: Target): Promise<Figures> {
  const pid = target.child.pid!
  const before = rssMb(pid)
  let peak = before
  const sampler = setInterval(() => (peak = Math.max(peak, rssMb(pid))), 100)
  const chunk = 'x'.repeat(64 * 1024)
  const clients = await Promise.all(
    Array.from({ length: 200 }, () =>
      rawUpgrade(target.port, { localAddress: ATTACKER }).catch(() => null),
    ),
  )
  for (const client of clients) {
    if (!client) continue
    client.socket.on('error', () => {})
    client.socket.write(clientFrame(0x1, chunk, false))
    for (let i = 1; i < 32; i++) client.socket.write(clientFrame(0x0, chunk, false))
  }
  await wait(3000)
  const heldAt3s = rssMb(pid)
  const openAt3s = clients.filter((client) => client && !client.isClosed()).length
  await wait(9000)
  clearInterval(sampler)
  const open = clients.filter((client) => client && !client.isClosed()).length
  for (const client of clients) client?.socket.destroy()
  return {
    'server RSS before, MB': before.toFixed(0),
    'server RSS peak, MB': peak.toFixed(0),
    'server RSS after 3 s, MB': heldAt3s.toFixed(0),
    'holders still open after 3 s': openAt3s,
    'holders still open after 12 s': open,
  }
}

/** 20 connections sending "subscribe" with no token as fast as they are answered, for 5 s. */
async function accounts(target: Target): Promise<Figures> {
  let made = 0
  let refused = 0
  const stopAt = performance.now() + 5000
  await Promise.all(
    Array.from({ length: 20 }, async () => {
      while (performance.now() < stopAt) {
        let socket: WebSocket
        try {
          socket = await gameSocket(target.port, ATTACKER)
        } catch {
          refused++
          await wait(50)
          continue
        }
        socket.on('error', () => {})
        while (performance.now() < stopAt && socket.readyState === socket.OPEN) {
          const answer = reply(socket)
          socket.send(JSON.stringify({ packet: 'subscribe', version: 'x', data: { token: null } }))
          const packet = await Promise.race([answer, wait(1000).then(() => null)])
          if (packet?.packet === 'become') made++
          else if (packet?.packet === 'error' && /slow down/.test(packet.data.message ?? ''))
            await wait(100)
          else {
            refused++
            break
          }
        }
        socket.terminate()
      }
    }),
  )
  return {
    'new accounts per second (5 s)': (made / 5).toFixed(0),
    refusals: refused,
    'a player gets in afterwards': String(await playerGetsIn(target.port)),
  }
}

/** An innocent client's latency while 10 connections send 30,000-deep arrays at their limit. */
async function nesting(target: Target): Promise<Figures> {
  const player = await gameSocket(target.port)
  const subscribed = reply(player)
  player.send(JSON.stringify({ packet: 'subscribe', version: 'x', data: { token: null } }))
  await subscribed
  const deep = `{"packet":"get_ranks","version":"x","data":{"a":${'['.repeat(30_000)}${']'.repeat(30_000)}}}`
  const parseStart = performance.now()
  for (let i = 0; i < 20; i++) JSON.parse(deep)
  const parseMs = (performance.now() - parseStart) / 20
  const hostile = await Promise.all(
    Array.from({ length: 10 }, () => gameSocket(target.port, ATTACKER)),
  )
  const floods = hostile.map((socket) => setInterval(() => socket.send(deep), 50))
  const latencies: number[] = []
  const stopAt = performance.now() + 8000
  while (performance.now() < stopAt) {
    const sent = performance.now()
    const answer = reply(player)
    player.send(JSON.stringify({ packet: ['get_ranks'], version: 'x', data: {} }))
    await answer
    latencies.push(performance.now() - sent)
    await wait(50)
  }
  for (const flood of floods) clearInterval(flood)
  for (const socket of [...hostile, player]) socket.terminate()
  const { p50, p99, max } = summarise(latencies)
  return {
    'JSON.parse of one 30,000-deep message, ms': parseMs.toFixed(1),
    'player p50, ms': p50.toFixed(1),
    'player p99, ms': p99.toFixed(1),
    'player max, ms': max.toFixed(1),
  }
}

/** 100 messages named "constructor" and "__proto__": what the server answers and logs. */
async function names(target: Target): Promise<Figures> {
  const socket = await gameSocket(target.port, ATTACKER)
  const answers: string[] = []
  socket.on('message', (raw) => answers.push(JSON.parse(raw.toString()).data.message ?? ''))
  const before = target.errorLines()
  for (let i = 0; i < 50; i++) {
    socket.send('{"packet":"constructor","data":{}}')
    socket.send('{"packet":"__proto__","data":{}}')
  }
  await wait(1500)
  socket.terminate()
  return {
    'answered "Unknown packet"': answers.filter((text) => text.startsWith('Unknown packet')).length,
    'answered "Something went wrong"': answers.filter((text) => text.startsWith('Something'))
      .length,
    'error-level log lines': target.errorLines() - before,
  }
}

/** HEAD on the deletion route, then the token again: is the account still there? */
async function head(target: Target): Promise<Figures> {
  const socket = await gameSocket(target.port)
  const become = reply(socket)
  socket.send(JSON.stringify({ packet: 'subscribe', version: 'x', data: { token: null } }))
  const user = (
    (await become) as unknown as { data: { user: { token: string; username: string } } }
  ).data.user
  socket.terminate()
  const response = await fetch(`http://127.0.0.1:${target.port}/delete/${user.token}`, {
    method: 'HEAD',
  })
  const again = await gameSocket(target.port)
  const back = reply(again)
  again.send(JSON.stringify({ packet: 'subscribe', version: 'x', data: { token: user.token } }))
  const resumed = (await back) as unknown as { data: { user: { username: string } } }
  again.terminate()
  return {
    'HEAD /delete/<token> status': response.status,
    'the account survives it': String(resumed.data.user.username === user.username),
  }
}

/** A page of another name pointed at this server: Origin and Host both say evil.example. */
async function rebinding(target: Target): Promise<Figures> {
  const opened = await new Promise<boolean>((done) => {
    const socket = new WebSocket(`ws://127.0.0.1:${target.port}/ws`, {
      headers: { origin: 'http://evil.example', host: 'evil.example' },
    })
    socket.once('open', () => {
      socket.terminate()
      done(true)
    })
    socket.once('error', () => done(false))
  })
  return { 'a rebinding page may connect': String(opened) }
}

/** 20 connections each sending invalid UTF-8: what the log gets. */
async function frames(target: Target): Promise<Figures> {
  const before = target.errorLines()
  const stacksBefore = target.stackLines()
  for (let i = 0; i < 20; i++) {
    const client = await rawUpgrade(target.port, { localAddress: ATTACKER })
    client.socket.on('error', () => {})
    client.socket.write(clientFrame(0x1, Buffer.from([0xc3, 0x28])))
    await client.closed
  }
  await wait(500)
  return {
    'error-level log lines': target.errorLines() - before,
    'log lines with a stack': target.stackLines() - stacksBefore,
  }
}

const attacks: Record<string, (target: Target) => Promise<Figures>> = {
  silent,
  fragments,
  accounts,
  nesting,
  names,
  head,
  rebinding,
  frames,
}

async function runAll(dir: string): Promise<Record<string, Figures>> {
  const results: Record<string, Figures> = {}
  for (const name of values.attack.split(',')) {
    const attack = attacks[name]
    if (!attack) throw new Error(`no attack "${name}"`)
    // a fresh server for each attack: one attack's leftovers must not weigh on the next
    const target = await startTarget(dir)
    try {
      results[name] = await attack(target)
    } finally {
      target.stop()
    }
    await wait(500)
  }
  return results
}

const here = await runAll(resolve('.'))
const baseline = values.baseline ? await runAll(resolve(values.baseline)) : undefined
console.log(`\n${'figure'.padEnd(48)} ${baseline ? 'baseline'.padEnd(12) : ''}this tree`)
for (const [name, figures] of Object.entries(here)) {
  console.log(`-- ${name}`)
  for (const [label, value] of Object.entries(figures)) {
    const old = baseline ? String(baseline[name]?.[label] ?? '-').padEnd(12) + ' ' : ''
    console.log(`${label.padEnd(48)} ${old}${value}`)
  }
}
process.exit(0)
