import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { Pairing, Waiting } from '../game/matchmaking'
import { LocalPresence } from '../gateway/presence'
import { createLogger } from '../logger'
import { type RedisService, startRedis } from '../testing/cluster/services'
import { ClusterPresence } from './cluster-presence'
import { ClusterPairing } from './game-pairing'
import { connectRedisBus, type RedisBus } from './redis-bus'

const silent = createLogger('silent')
let redis: RedisService
let buses: RedisBus[] = []
let presences: ClusterPresence[] = []
let pairings: Array<Pairing<string>> = []

beforeAll(async () => {
  redis = await startRedis()
})
afterEach(async () => {
  for (const pairing of pairings) await pairing.close()
  for (const presence of presences) presence.stop()
  for (const bus of buses) await bus.close()
  buses = []
  presences = []
  pairings = []
})
afterAll(() => redis?.stop())

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/** What one process's game module was told: games started (waiter, joiner) and bot games. */
interface Node {
  presence: ClusterPresence
  pairing: Pairing<string>
  met: Array<[number, number]>
  alone: number[]
  /** Whether a waiting player still wants a game when someone comes (their ticket's text). */
  wants: (waiting: Waiting<string>) => boolean
}

/** A process's bus whose messages to the others take `ms` longer on the way. */
function slowed(bus: RedisBus, ms: number): RedisBus {
  const commands = new Proxy(bus.commands, {
    get(target, name) {
      if (name === 'publish')
        return async (channel: string, text: string) => {
          await sleep(ms)
          return target.publish(channel, text)
        }
      const value: unknown = Reflect.get(target, name, target)
      return typeof value === 'function' ? value.bind(target) : value
    },
  })
  return { ...bus, commands }
}

async function startNode(botDelayMs: number | null = null, latencyMs = 0): Promise<Node> {
  const bus = await connectRedisBus(redis.url, silent)
  buses.push(bus)
  const presence = new ClusterPresence(new LocalPresence(), bus, silent)
  await presence.start()
  presences.push(presence)
  const cluster = new ClusterPairing(latencyMs > 0 ? slowed(bus, latencyMs) : bus, presence, silent)
  await cluster.start()
  const node: Node = {
    presence,
    met: [],
    alone: [],
    wants: () => true,
    pairing: undefined as unknown as Pairing<string>,
  }
  node.pairing = cluster.factory<string>(
    {
      async meet(waiting, joiner) {
        // a game is set up in a few turns of the loop, as the real one loads its questions
        await sleep(5)
        if (!node.wants(waiting)) return false
        node.met.push([waiting.accountId, joiner])
        return true
      },
      alone: (waiting) => node.alone.push(waiting.accountId),
    },
    botDelayMs,
  )
  pairings.push(node.pairing)
  return node
}

/** Processes that know of each other, as they do a moment after starting. */
async function startNodes(count: number, botDelayMs: number | null = null): Promise<Node[]> {
  const nodes = await Promise.all(Array.from({ length: count }, () => startNode(botDelayMs)))
  for (let i = 0; i < 100; i++) {
    if (nodes.every((n) => nodes.every((m) => n.presence.isAlive(m.presence.id)))) break
    await sleep(20)
  }
  return nodes
}

/** Waits until `done` holds, or a while; a pair across processes comes after a bound. */
async function until(done: () => boolean, ms = 2000): Promise<void> {
  for (let waited = 0; !done() && waited < ms; waited += 20) await sleep(20)
}

/** Without a bot, a player waiting elsewhere is taken by anyone after this long. */
const LOCAL_FIRST_MS = 500

let selection = 0
const freshKey = () => `pack-${++selection}`

describe('versus pairing across processes', () => {
  it('pairs a crowd that asks at the same moment on three processes, each player once', async () => {
    const nodes = await startNodes(3)
    const key = freshKey()
    await Promise.all(
      Array.from({ length: 30 }, (_, i) => nodes[i % 3].pairing.join(key, i + 1, `t${i}`)),
    )
    const games = nodes.flatMap((n) => n.met)
    expect(games).toHaveLength(15)
    expect(new Set(games.flat()).size).toBe(30)
    // each game was started on the process where its waiting player is, and as ten players
    // came to each process, each met a partner there
    for (const [i, node] of nodes.entries())
      for (const pair of node.met) for (const player of pair) expect((player - 1) % 3).toBe(i)
  })

  it('pairs two players on one process there while one waits elsewhere', async () => {
    const [a, b] = await startNodes(2)
    const key = freshKey()
    await a.pairing.join(key, 1, 't1')
    await b.pairing.join(key, 2, 't2')
    await b.pairing.join(key, 3, 't3')
    expect(b.met).toEqual([[2, 3]])
    expect(a.met).toEqual([])
    expect(await b.pairing.waitingOn(key, 4)).toBe(1)
  })

  it('takes a player who waited elsewhere past the bound before partners on the process', async () => {
    const [a, b] = await startNodes(2)
    const key = freshKey()
    await a.pairing.join(key, 1, 't1')
    // a steady stream of pairs on the other process does not keep the first player waiting
    const rounds = 8
    for (let i = 0; i < rounds; i++) {
      await b.pairing.join(key, 10 + 2 * i, 'early')
      await b.pairing.join(key, 11 + 2 * i, 'late')
      await sleep(LOCAL_FIRST_MS / 4)
    }
    expect(a.met).toHaveLength(1)
    const players = [...a.met, ...b.met].flat()
    expect(new Set(players).size).toBe(players.length)
    // and two players who waited on different processes meet once the bound passes
    const other = freshKey()
    await a.pairing.join(other, 100, 't100')
    await b.pairing.join(other, 200, 't200')
    expect(a.met).toHaveLength(1)
    await until(() => a.met.length > 1)
    expect(a.met.at(-1)).toEqual([100, 200])
  })

  it('leaves alone the list and string wait of a server of the one-list kind, mid-upgrade', async () => {
    const [a, b] = await startNodes(2)
    const key = freshKey()
    const redisOf = buses[0].commands
    await redisOf.rpush(`bv:waiting:${key}`, '1:older:1')
    await redisOf.set('bv:wait:1', '1:older:1')
    await a.pairing.join(key, 2, 't2')
    await a.pairing.join(key, 3, 't3')
    expect(a.met).toEqual([[2, 3]])
    expect(await b.pairing.waitingOn(key, 4)).toBe(0)
    expect(await redisOf.get('bv:wait:1')).toBe('1:older:1')
  })

  it('counts players waiting on other processes, not the asker, not a process that left', async () => {
    const [a, b, c] = await startNodes(3)
    const key = freshKey()
    await a.pairing.join(key, 1, 't1')
    await c.pairing.join(freshKey(), 3, 't3')
    expect(await b.pairing.waitingOn(key, 2)).toBe(1)
    expect(await a.pairing.waitingOn(key, 1)).toBe(0)
    // a process gone without a word leaves its players on the list; they count for nobody
    a.presence.stop()
    await sleep(100)
    expect(await b.pairing.waitingOn(key, 2)).toBe(0)
    await b.pairing.join(key, 2, 't2')
    expect(a.met).toEqual([])
    expect(await c.pairing.waitingOn(key, 3)).toBe(1)
  })

  it.each([
    ['disconnected', async (here: Node) => here.pairing.leave(1)],
    [
      'asked for another game here',
      async (here: Node) => {
        here.wants = (waiting) => waiting.ticket !== 'old'
        await here.pairing.cancel(1)
      },
    ],
    // connected again through the balancer to another process, and playing solo there
    [
      'asked for another game elsewhere',
      async (_: Node, elsewhere: Node) => elsewhere.pairing.cancel(1),
    ],
  ])('does not pair a waiting player who %s', async (_, cancel) => {
    const [a, b, c] = await startNodes(3)
    const key = freshKey()
    await a.pairing.join(key, 1, 'old')
    await cancel(a, c)
    expect(await b.pairing.waitingOn(key, 2)).toBe(0)
    await b.pairing.join(key, 2, 't2')
    expect(a.met).toEqual([])
    // the one who came waits in turn, and is the one the next player meets
    await a.pairing.join(key, 3, 't3')
    await until(() => b.met.length > 0)
    expect(b.met).toEqual([[2, 3]])
  })

  it('leaves the bot out when a partner took the player just before its turn', async () => {
    const a = await startNode(30)
    // the partner's request to start the game reaches the waiting player's process late
    const b = await startNode(30, 60)
    for (let i = 0; i < 100 && !b.presence.isAlive(a.presence.id); i++) await sleep(20)
    const key = freshKey()
    await a.pairing.join(key, 1, 't1')
    await sleep(10)
    await b.pairing.join(key, 2, 't2')
    await until(() => a.met.length > 0 || a.alone.length > 0)
    await sleep(60)
    expect(a.alone).toEqual([])
    expect(a.met).toEqual([[1, 2]])
  })

  it.each([
    // a partner coming early waits too, and takes the player once they waited half the delay
    ['right after', (i: number) => i * 2],
    ["around the bot's moment", (i: number) => 28 + i],
  ])(
    'gives a waiting player to the bot or to a partner coming %s, never to both',
    async (_, after) => {
      const botDelayMs = 40
      const [a, b] = await startNodes(2, botDelayMs)
      const rounds = 24
      await Promise.all(
        Array.from({ length: rounds }, async (_, i) => {
          const key = freshKey()
          await a.pairing.join(key, 100 + i, 'waiting')
          await sleep(after(i))
          await b.pairing.join(key, 200 + i, 'late')
        }),
      )
      const gamesOf = (id: number) =>
        [...a.alone, ...b.alone].filter((x) => x === id).length +
        a.met.filter((pair) => pair.includes(id)).length
      // every player, waiting or late, ends in a game; wait for the last bots
      for (let i = 0; i < 100; i++) {
        const settled = Array.from({ length: rounds }, (_, n) => n).every(
          (n) => gamesOf(100 + n) > 0 && gamesOf(200 + n) > 0,
        )
        if (settled) break
        await sleep(20)
      }
      // and no second game comes after
      await sleep(botDelayMs * 2)
      for (let i = 0; i < rounds; i++) {
        expect(gamesOf(100 + i), `waiter ${i}`).toBe(1)
        expect(gamesOf(200 + i), `partner ${i}`).toBe(1)
      }
    },
  )
})
