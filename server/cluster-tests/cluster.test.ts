import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type Cluster, startCluster } from '../src/testing/cluster/cluster'

let cluster: Cluster

beforeAll(async () => {
  cluster = await startCluster(3)
}, 120_000)
afterAll(() => cluster?.close(), 60_000)

describe('a cluster of three processes behind one address', () => {
  it('answers health checks through the balancer, on PostgreSQL and Redis', async () => {
    const response = await fetch(`${cluster.url}/healthz`)
    expect(response.status).toBe(200)
    expect(await response.json()).toEqual({ ok: true, database: true, redis: true })
  })

  it('carries a chat message sent on one process to players on the others', async () => {
    const [a, b, c] = cluster.servers
    const ann = await cluster.connect(a.wsUrl)
    await ann.subscribe(null)
    const bob = await cluster.connect(b.wsUrl)
    const bobUser = await bob.subscribe(null)
    const cat = await cluster.connect(c.wsUrl)
    await cat.subscribe(null)
    // presence travels between processes by message: give it a moment to arrive
    await new Promise((resolve) => setTimeout(resolve, 300))

    bob.send('send_chat_message', { message: 'hello from b' })
    for (const reader of [ann, cat, bob]) {
      const { data } = await reader.next('get_chat', 5000)
      const last = data.activities.at(-1)
      expect(last).toMatchObject({ type: 'CHAT_MESSAGE', message: 'hello from b' })
      expect(last.user.username).toBe(bobUser.username)
      expect(last.me).toBe(reader === bob)
    }
  })

  it('keeps a player signed in when they reconnect to another process', async () => {
    const [a, b] = cluster.servers
    const first = await cluster.connect(a.wsUrl)
    const user = await first.subscribe(null)
    await first.close()
    const again = await cluster.connect(b.wsUrl)
    expect((await again.subscribe(user.token)).username).toBe(user.username)
  })
})
