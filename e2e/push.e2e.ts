import type { Browser, BrowserContext } from '@playwright/test'
import { test as base, expect } from './support/server'
import { addEmptyPack, makeStaff, registeredDevices } from './support/database'
import {
  type FakePushService,
  type ReceivedPush,
  type TestSubscription,
  startFakePushService,
} from '../server/src/testing/fake-push-service'
import { TestClient } from '../server/src/testing/test-client'
import type { E2eServer } from './support/server'

// The browser's own push service is out of reach here, so its one step is played by the fake:
// the page's push manager hands out a subscription at the fake service (keys made by the
// test), the real server encrypts and signs the push for it, the fake decrypts it, and the
// decrypted push is delivered to the real service worker as the browser would deliver it.
const test = base.extend<object, { pushService: FakePushService }>({
  pushService: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads a fixture's needs from this pattern
    async ({}, use) => {
      const service = await startFakePushService()
      await use(service)
      await service.close()
    },
    { scope: 'worker' },
  ],
  serverEnv: [
    async ({ pushService }, use) => use({ PUSH_SERVICE_ORIGINS: pushService.origin }),
    { scope: 'worker' },
  ],
})

/** A browser that allowed notifications, whose push manager subscribes at the fake service. */
async function subscribedBrowser(
  browser: Browser,
  pushService: FakePushService,
  server: E2eServer,
) {
  const subscription = pushService.subscribe()
  const context = await browser.newContext({ permissions: ['notifications'] })
  await context.addInitScript((made) => {
    const held = { value: null as null | object }
    PushManager.prototype.getSubscription = async () => held.value as PushSubscription | null
    PushManager.prototype.subscribe = async (options) => {
      const key = new Uint8Array(options?.applicationServerKey as ArrayBuffer).buffer
      ;(globalThis as unknown as { pushKey: number[] }).pushKey = [...new Uint8Array(key)]
      held.value = {
        endpoint: made.endpoint,
        options: { applicationServerKey: key, userVisibleOnly: true },
        toJSON: () => made,
        unsubscribe: async () => true,
      }
      return held.value as unknown as PushSubscription
    }
  }, subscription)
  const devices = registeredDevices(server)
  const page = await context.newPage()
  await page.goto('/')
  await expect(page.locator('[data-user-area]').getByLabel(/coins$/)).toBeVisible()
  // a device registers when it subscribes with a token of its own: from its second start on
  await page.reload()
  await expect.poll(() => registeredDevices(server)).toBe(devices + 1)
  return { context, page, subscription }
}

/** The push the fake service accepted for `subscription`. */
async function pushFor(pushService: FakePushService, subscription: TestSubscription) {
  const path = new URL(subscription.endpoint).pathname
  let found: ReceivedPush | undefined
  await expect
    .poll(() => (found = pushService.received.find((push) => push.path === path)), {
      timeout: 15_000,
    })
    .toBeDefined()
  return found!
}

/**
 * Hands the push to the context's service worker, as the browser does, and returns what it
 * shows. The push is handed over again until it shows: a worker that is still being replaced
 * by a newer version may miss it (each push replaces the notification of its address).
 */
async function showInServiceWorker(context: BrowserContext, push: ReceivedPush, origin: string) {
  const page = await context.newPage()
  await page.goto('/achievements')
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
  const cdp = await context.newCDPSession(page)
  const registrations = new Map<string, string>()
  cdp.on('ServiceWorker.workerRegistrationUpdated', (event) => {
    for (const r of event.registrations)
      if (r.isDeleted) registrations.delete(r.registrationId)
      else registrations.set(r.registrationId, r.scopeURL)
  })
  await cdp.send('ServiceWorker.enable')
  const shown = () =>
    page.evaluate(async () => {
      const notifications = await (await navigator.serviceWorker.ready).getNotifications()
      return notifications.map((n) => ({ title: n.title, body: n.body, url: n.data?.url }))
    })
  let seen: Awaited<ReturnType<typeof shown>> = []
  await expect(async () => {
    const ours = [...registrations].find(([, scope]) => scope === `${origin}/`)
    expect(ours).toBeDefined()
    await cdp.send('ServiceWorker.deliverPushMessage', {
      origin,
      registrationId: ours![0],
      data: JSON.stringify(push.payload),
    })
    await expect.poll(shown, { timeout: 2000 }).toHaveLength(1)
    seen = await shown()
  }).toPass({ timeout: 15_000 })
  return seen
}

test('a player who allowed notifications and left gets a chat message as a notification', async ({
  browser,
  pushService,
  baseURL,
  server,
}) => {
  const away = await subscribedBrowser(browser, pushService, server)
  // the subscription was made with the key the server serves
  const served = await (await fetch(`${baseURL}/push/key`)).json()
  expect(
    await away.page.evaluate(() => (globalThis as unknown as { pushKey?: number[] }).pushKey),
  ).toEqual([...Buffer.from(served.publicKey, 'base64url')])
  await away.page.close()

  const talker = await (await browser.newContext()).newPage()
  await talker.goto('/chat')
  await talker.getByPlaceholder('Type a message...').fill('Is anyone around?')
  await talker.getByRole('button', { name: 'Send' }).click()
  const push = await pushFor(pushService, away.subscription)
  expect(push.payload).toEqual({
    title: 'New chat message',
    body: expect.stringMatching(/^Guest \d+: Is anyone around\?$/),
    url: '/chat',
  })

  expect(await showInServiceWorker(away.context, push, new URL(baseURL!).origin)).toEqual([
    { title: 'New chat message', body: (push.payload as { body: string }).body, url: '/chat' },
  ])
})

test('a pack the editor makes playable reaches a subscribed browser, opening its lobby', async ({
  browser,
  pushService,
  baseURL,
  server,
}) => {
  const device = await subscribedBrowser(browser, pushService, server)
  const staffPage = await (await browser.newContext()).newPage()
  await staffPage.goto('/')
  await makeStaff(staffPage, server)
  const token = await staffPage.evaluate(
    () => JSON.parse(localStorage.getItem('CapacitorStorage.user')!).token as string,
  )
  addEmptyPack(server, 'Winter Birds')

  // the staff member saves the pack's first question, as the editor screen does
  const editor = await TestClient.connect(`${baseURL!.replace(/^http/, 'ws')}/ws`, {
    origin: baseURL!,
  })
  await editor.subscribe(token)
  editor.send('save_questions', {
    pack: 'Winter Birds',
    questions: [{ question: 'Do robins sing in winter?', options: ['Yes', 'No'], answer: 'Yes' }],
  })
  await editor.next('save_questions')
  await editor.close()

  const push = await pushFor(pushService, device.subscription)
  expect(push.payload).toEqual({
    title: 'New pack to play',
    body: 'Winter Birds is ready to play.',
    url: '/play/p/Winter%20Birds',
  })
  expect(await showInServiceWorker(device.context, push, new URL(baseURL!).origin)).toEqual([
    {
      title: 'New pack to play',
      body: 'Winter Birds is ready to play.',
      url: '/play/p/Winter%20Birds',
    },
  ])
})
