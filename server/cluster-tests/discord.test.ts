import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type FakeDiscord, startFakeDiscord } from '../src/testing/fake-discord'
import { type Cluster, startCluster } from '../src/testing/cluster/cluster'

let fake: FakeDiscord
let cluster: Cluster

beforeAll(async () => {
  fake = await startFakeDiscord({
    clientId: 'cluster-client',
    clientSecret: 'cluster secret',
    redirectUri: '',
    user: { id: '41771983423143937', username: 'Rosa', avatar: null },
  })
  cluster = await startCluster(3, {
    DISCORD_CLIENT_ID: 'cluster-client',
    DISCORD_CLIENT_SECRET: 'cluster secret',
    DISCORD_AUTHORIZE_URL: fake.authorizeUrl,
    DISCORD_TOKEN_URL: fake.tokenUrl,
    DISCORD_USER_URL: fake.userUrl,
    // the one public address: the balancer's port is not known yet, so a fixed stand-in;
    // the test sends the browser's callback to the process it chooses
    PUBLIC_URL: 'http://play.invalid',
  })
  fake.options.redirectUri = 'http://play.invalid/auth/discord/callback'
}, 120_000)
afterAll(async () => {
  await cluster?.close()
  await fake?.close()
}, 60_000)

describe('Discord sign-in across processes', () => {
  it('signs in the tabs waiting on two processes when the callback lands on a third', async () => {
    const [a, b, c] = cluster.servers
    const first = await cluster.connect(a.wsUrl)
    await first.subscribe(null)
    first.send('get_login_token', { platform: 'game' })
    const { url, token: loginToken } = (await first.next('get_login_token', 5000)).data
    first.send('login', { token: loginToken })
    const second = await cluster.connect(b.wsUrl)
    await second.subscribe(null)
    second.send('login', { token: loginToken })
    await new Promise((resolve) => setTimeout(resolve, 200))

    const atDiscord = await fetch(url, { redirect: 'manual' })
    expect(atDiscord.status).toBe(302)
    const callback = new URL(atDiscord.headers.get('location') as string)
    const page = await fetch(`${c.url}${callback.pathname}${callback.search}`)
    expect(page.status).toBe(200)
    expect(await page.text()).toContain('You are signed in.')

    const tokens = [
      (await first.next('login', 5000)).data.token,
      (await second.next('login', 5000)).data.token,
    ]
    expect(tokens[0]).toBe(tokens[1])
    const signedIn = await cluster.connect(c.wsUrl)
    expect((await signedIn.subscribe(tokens[0])).username).toBe('Rosa')

    // the state worked once, on every process
    const again = await fetch(`${a.url}${callback.pathname}${callback.search}`)
    expect(again.status).toBe(400)
    expect(fake.refusals).toEqual([])
  })
})
