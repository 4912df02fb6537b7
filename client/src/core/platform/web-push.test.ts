import { afterEach, describe, expect, it, vi } from 'vitest'
import { push } from './push'

// the server's key, base64url, and the same bytes
const KEY = 'BAECAwQ-_w'
const KEY_BYTES = [4, 1, 2, 3, 4, 62, 255]

function subscription(key: number[], endpoint: string) {
  return {
    options: { applicationServerKey: new Uint8Array(key).buffer },
    unsubscribe: vi.fn().mockResolvedValue(true),
    toJSON: () => ({ endpoint, keys: { p256dh: 'p', auth: 'a' } }),
  }
}

function browserWith(held: ReturnType<typeof subscription> | null) {
  const made = subscription(KEY_BYTES, 'https://push.example/new')
  const pushManager = {
    getSubscription: vi.fn().mockResolvedValue(held),
    subscribe: vi.fn().mockResolvedValue(made),
  }
  vi.stubGlobal('PushManager', class {})
  vi.stubGlobal('navigator', {
    ...navigator,
    serviceWorker: { ready: Promise.resolve({ pushManager }) },
  })
  const fetchKey = vi
    .fn()
    .mockResolvedValue(new Response(JSON.stringify({ publicKey: KEY }), { status: 200 }))
  vi.stubGlobal('fetch', fetchKey)
  return { pushManager, fetchKey }
}

afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('the messaging token of a browser', () => {
  it('is a new subscription with the key the server serves, as JSON', async () => {
    const { pushManager, fetchKey } = browserWith(null)
    const token = await push.getMessagingToken()
    expect(String(fetchKey.mock.calls[0][0])).toMatch(/\/push\/key$/)
    const options = pushManager.subscribe.mock.calls[0][0]
    expect(options.userVisibleOnly).toBe(true)
    expect([...options.applicationServerKey]).toEqual(KEY_BYTES)
    expect(JSON.parse(token)).toEqual({
      endpoint: 'https://push.example/new',
      keys: { p256dh: 'p', auth: 'a' },
    })
  })

  it('is the subscription held, when it was made with the same key', async () => {
    const held = subscription(KEY_BYTES, 'https://push.example/held')
    const { pushManager } = browserWith(held)
    expect(JSON.parse(await push.getMessagingToken()).endpoint).toBe('https://push.example/held')
    expect(pushManager.subscribe).not.toHaveBeenCalled()
  })

  it('replaces a subscription made with another key', async () => {
    const held = subscription([4, 9, 9], 'https://push.example/old')
    const { pushManager } = browserWith(held)
    expect(JSON.parse(await push.getMessagingToken()).endpoint).toBe('https://push.example/new')
    expect(held.unsubscribe).toHaveBeenCalled()
    expect(pushManager.subscribe).toHaveBeenCalledTimes(1)
  })
})
