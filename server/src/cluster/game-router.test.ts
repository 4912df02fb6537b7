/*
 * Runs game routers against a real Redis and checks how leases behave over time: what a renewal
 * does with held, lapsed and taken keys, what a release during a renewal leaves behind, and when a
 * route is looked up. Each router gets its own bus and presence, kept in shared arrays until the
 * end, so routers of earlier tests keep renewing during later ones unless stopped.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { LocalPresence } from '../gateway/presence'
import { createLogger } from '../logger'
import { type RedisService, startRedis } from '../testing/cluster/services'
import { ClusterPresence } from './cluster-presence'
import { GAME_LEASE_MS, gameKey, GameRouter } from './game-router'
import { connectRedisBus, type RedisBus } from './redis-bus'

const silent = createLogger('silent')
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))
let redis: RedisService
const buses: RedisBus[] = []
const presences: ClusterPresence[] = []
const routers: GameRouter[] = []

beforeAll(async () => {
  redis = await startRedis()
})
// Timers stop before the connections they use close, and Redis goes last; it is undefined when it
// failed to start.
afterAll(async () => {
  for (const router of routers) router.stop()
  for (const presence of presences) presence.stop()
  for (const bus of buses) await bus.close()
  await redis?.stop()
})

/** A bus whose script replies come `ms` late, with `onScript` told as each one is sent. */
function slowScripts(bus: RedisBus, ms: number, onScript: () => void): RedisBus {
  const commands = new Proxy(bus.commands, {
    get(target, name) {
      if (name === 'evalsha')
        return async (...args: Parameters<typeof target.evalsha>) => {
          // Sent before the delay, so Redis runs the script on time and only its reply is late.
          const reply = target.evalsha(...args)
          onScript()
          await sleep(ms)
          return reply
        }
      // Read from and bound to the real client, so its methods don't run with the proxy as `this`.
      const value: unknown = Reflect.get(target, name, target)
      return typeof value === 'function' ? value.bind(target) : value
    },
  })
  return { ...bus, commands }
}

async function startRouter(wrap = (bus: RedisBus) => bus) {
  const bus = wrap(await connectRedisBus(redis.url, silent))
  buses.push(bus)
  const presence = new ClusterPresence(new LocalPresence(), bus, silent)
  await presence.start()
  presences.push(presence)
  const router = new GameRouter(bus, presence, silent)
  router.start()
  routers.push(router)
  return { router, bus, presence }
}

async function getCalls(bus: RedisBus): Promise<number> {
  const stats = await bus.commands.info('commandstats')
  // Redis lists a command only once it was called, so no match counts as 0. The count is
  // server-wide, whichever connection asked.
  return Number(/cmdstat_get:calls=(\d+)/.exec(stats)?.[1] ?? 0)
}

describe('game leases and routes', () => {
  it('stops a game here once another process holds its lease; a lapsed one goes on', async () => {
    const { router, bus } = await startRouter()
    const lost: string[] = []
    router.hosted('kept', [1, 2], () => lost.push('kept'))
    router.hosted('lapsed', [5], () => lost.push('lapsed'))
    router.hosted('taken', [3, 4], () => lost.push('taken'))
    await sleep(50)
    // this process could not renew in time: one lease lapsed and nobody took the game, the
    // other lapsed and another process took the game over
    await bus.commands.del(gameKey('lapsed'))
    await bus.commands.set(gameKey('taken'), 'another', 'PX', GAME_LEASE_MS)
    // Renewals come every 1000 ms, so one has run by now; the leases it set have roughly 2650 of
    // their 3000 ms left.
    await sleep(GAME_LEASE_MS / 3 + 300)
    expect(lost).toEqual(['taken'])
    for (const game of ['kept', 'lapsed']) {
      expect(await bus.commands.get(gameKey(game))).toBe(router.id)
      expect(await bus.commands.pttl(gameKey(game))).toBeGreaterThan(GAME_LEASE_MS / 2)
    }
  })

  it('never takes back a lease released while its renewal is on the way', async () => {
    // enough games that their leases are renewed in more than one script call
    const games = Array.from({ length: 600 }, (_, i) => `many-${i}`)
    let renewing = false
    const { router, bus } = await startRouter((b) =>
      slowScripts(b, 100, () => {
        if (renewing) return
        renewing = true
        // the last game ends a moment after the renewal began
        setImmediate(() => router.released(games.at(-1)!, [9000 + games.length - 1]))
      }),
    )
    games.forEach((game, i) => router.hosted(game, [9000 + i], () => {}))
    await sleep(GAME_LEASE_MS / 3 + 400)
    expect(renewing).toBe(true)
    // The renewal gave leases 3000 ms and only about 400 have passed, so a missing key was
    // released, not expired.
    expect(await bus.commands.exists(gameKey(games.at(-1)!))).toBe(0)
    expect(await bus.commands.exists(gameKey(games[0]))).toBe(1)
  })

  it('asks Redis where a game is once, until the route is forgotten', async () => {
    const host = await startRouter()
    const { router, bus, presence } = await startRouter()
    // A route is remembered only while its host counts as alive; before that each lookup would ask
    // Redis again.
    for (let i = 0; i < 100 && !presence.isAlive(host.presence.id); i++) await sleep(20)
    host.router.hosted('elsewhere', [7], () => {})
    // The lease goes out on another connection, unawaited, so it needs time to land before the
    // lookup.
    await sleep(50)
    // renewals run scripts that read keys too: none while counting
    for (const each of routers) each.stop()
    const before = await getCalls(bus)
    for (let i = 0; i < 5; i++) expect(await router.hostOf(7)).toBe(host.router.id)
    expect((await getCalls(bus)) - before).toBe(1)
    router.forget(7)
    expect(await router.hostOf(7)).toBe(host.router.id)
    expect((await getCalls(bus)) - before).toBe(2)
  })
})
