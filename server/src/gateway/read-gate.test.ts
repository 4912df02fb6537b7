import { type AddressInfo, type Server, type Socket, connect, createServer } from 'node:net'
import { afterEach, expect, it } from 'vitest'
import { createReadGate } from './read-gate'

const CLIENTS = 50
const RESUMED_PER_TURN = 5

let server: Server | null = null
const clients: Socket[] = []
afterEach(async () => {
  for (const client of clients.splice(0)) client.destroy()
  await new Promise((resolve) => (server ? server.close(resolve) : resolve(null)))
  server = null
})

/**
 * A TCP server whose sockets go through a gate that holds every socket after three reads in
 * one stretch (the clock moves a millisecond per read), with `CLIENTS` clients connected.
 * Each read is recorded with the loop turn it came in.
 */
async function gatedServer(mayRead: (client: number) => boolean = () => true) {
  let clock = 0
  const gate = createReadGate({ budgetMs: 2, resumePerTurn: RESUMED_PER_TURN, now: () => ++clock })
  let turn = 0
  const tick = () => {
    turn++
    if (server) setImmediate(tick)
  }
  const reads: { turn: number; client: number; text: string }[] = []
  const closed: number[] = []
  let accepted = 0
  server = createServer((socket) => {
    let client = -1
    gate.track(socket, () => mayRead(client))
    socket.setEncoding('utf8')
    socket.on('error', () => {})
    socket.once('data', (id: string) => {
      client = Number(id.slice(0, 3))
      reads.push({ turn, client, text: id.slice(3) })
      socket.on('data', (text: string) => {
        gate.noteRead(socket)
        reads.push({ turn, client, text })
      })
      socket.on('close', () => closed.push(client))
      accepted++
    })
  })
  await new Promise<void>((resolve) => server!.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  for (let i = 0; i < CLIENTS; i++) {
    const client = connect(port, '127.0.0.1')
    client.on('error', () => {})
    clients.push(client)
    client.write(String(i).padStart(3, '0'))
  }
  while (accepted < CLIENTS) await new Promise((resolve) => setTimeout(resolve, 5))
  reads.length = 0
  setImmediate(tick)
  return { gate, reads, closed }
}

const until = async (done: () => boolean) => {
  while (!done()) await new Promise((resolve) => setTimeout(resolve, 5))
}

it('reads messages that arrive together over several turns, each in full and in order', async () => {
  const { reads, gate } = await gatedServer()
  // every client's message is in the kernel before the server reads any
  clients.forEach((client, i) => client.write(`first ${i};`))
  await until(() => reads.length >= CLIENTS)
  // a held socket's bytes stay in the kernel, with what its client sends meanwhile
  clients.forEach((client, i) => client.write(`second ${i};`))
  await until(() => reads.filter((read) => read.text.includes('second')).length >= CLIENTS)

  const byClient = new Map<number, string>()
  for (const read of reads) byClient.set(read.client, (byClient.get(read.client) ?? '') + read.text)
  expect([...byClient.keys()].sort((a, b) => a - b)).toEqual([...Array(CLIENTS).keys()])
  for (const [client, text] of byClient) expect(text).toBe(`first ${client};second ${client};`)

  const perTurn = new Map<number, number>()
  for (const read of reads) perTurn.set(read.turn, (perTurn.get(read.turn) ?? 0) + 1)
  // the four reads the budget allows, and the sockets let in again the turn before
  expect(Math.max(...perTurn.values())).toBeLessThanOrEqual(4 + RESUMED_PER_TURN)
  await until(() => gate.heldCount() === 0)
})

it('lets a held socket close: its close is seen once it reads again', async () => {
  const { reads, closed } = await gatedServer()
  clients.forEach((client, i) => client.write(`last ${i};`))
  for (const client of clients) client.end()
  await until(() => closed.length === CLIENTS)
  expect(reads).toHaveLength(CLIENTS)
})

it('keeps a held socket unread while it may not read, and reads it once it may', async () => {
  let open = false
  const { reads } = await gatedServer((client) => open || client % 2 === 0)
  clients.forEach((client, i) => client.write(`only ${i};`))
  await until(() => reads.filter((read) => read.client % 2 === 0).length >= CLIENTS / 2)
  await new Promise((resolve) => setTimeout(resolve, 50))
  // only what was read before the first hold
  expect(reads.filter((read) => read.client % 2 === 1).length).toBeLessThanOrEqual(4)
  open = true
  await until(() => reads.length >= CLIENTS)
  expect(new Set(reads.map((read) => read.client)).size).toBe(CLIENTS)
})

it('does not hold a socket again before the kernel has had a turn to hand over its bytes', async () => {
  let clock = 0
  const gate = createReadGate({ budgetMs: 2, resumePerTurn: 1, now: () => clock })
  const accepted: Socket[] = []
  server = createServer((socket) => {
    socket.on('error', () => {})
    gate.track(socket)
    accepted.push(socket)
  })
  await new Promise<void>((resolve) => server!.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  for (let i = 0; i < 2; i++) clients.push(connect(port, '127.0.0.1'))
  await until(() => accepted.length === 2)
  // reads of a socket the gate does not track: another connection's messages
  const elsewhere = clients[0]
  // a stretch over budget holds both; the next turn lets the first read again
  const overBudget = (socket: Socket) => {
    gate.noteRead(socket)
    clock += 10
    gate.noteRead(socket)
  }
  overBudget(elsewhere)
  expect(gate.heldCount()).toBe(2)
  await new Promise((resolve) => setImmediate(resolve))
  expect(gate.heldCount()).toBe(1)
  // another stretch over budget in the same turn, before the first has read anything
  overBudget(elsewhere)
  expect(gate.heldCount()).toBe(1)
})
