import {
  createECDH,
  createPublicKey,
  createDecipheriv,
  hkdfSync,
  randomBytes,
  verify,
} from 'node:crypto'
import { createServer, type IncomingMessage } from 'node:http'
import type { AddressInfo } from 'node:net'

/** A push request as the fake service accepted it, with its payload decrypted. */
export interface ReceivedPush {
  /** The subscription's path on the service, e.g. "/push/3". */
  path: string
  payload: unknown
  ttl: number
  /** The `k` of the VAPID header: the application server's public key. */
  vapidKey: string
  /** The `sub` claim of the VAPID token. */
  subject: string
}

/** A browser's subscription, made by the test with its own keys, as PushSubscription.toJSON(). */
export interface TestSubscription {
  endpoint: string
  keys: { p256dh: string; auth: string }
}

const b64url = (buf: Buffer) => buf.toString('base64url')

/**
 * A small stand-in for a browser push service on a loopback port. Like a real one it refuses
 * a request without a valid VAPID token (ES256 over aud/exp/sub, signed by the key in `k`),
 * without a TTL or not encoded as aes128gcm; unlike a real one it also holds each
 * subscription's private keys, so it can decrypt the payload and hand it to the test.
 */
export async function startFakePushService() {
  const subscriptions = new Map<string, { ecdh: ReturnType<typeof createECDH>; auth: Buffer }>()
  /** Path → the status to answer instead of 201 (404 and 410 mean "gone"). */
  const answers = new Map<string, number>()
  const received: ReceivedPush[] = []
  const refused: { path: string; reason: string }[] = []
  let waiters: Array<() => void> = []

  const server = createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (chunk: Buffer) => chunks.push(chunk))
    req.on('end', () => {
      const path = req.url ?? ''
      const outcome = check(req, path, Buffer.concat(chunks))
      if ('reason' in outcome) {
        refused.push({ path, reason: outcome.reason })
        res.writeHead(outcome.status).end(outcome.reason)
      } else {
        const status = answers.get(path) ?? 201
        if (status === 201) received.push(outcome)
        res.writeHead(status).end()
      }
      const wake = waiters
      waiters = []
      for (const fn of wake) fn()
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`

  function check(
    req: IncomingMessage,
    path: string,
    body: Buffer,
  ): ReceivedPush | { status: number; reason: string } {
    if (req.method !== 'POST') return { status: 405, reason: 'not a POST' }
    const sub = subscriptions.get(path)
    if (!sub) return { status: 404, reason: 'no such subscription' }
    const ttl = Number(req.headers.ttl)
    if (req.headers.ttl === undefined || !Number.isInteger(ttl) || ttl < 0)
      return { status: 400, reason: 'TTL missing' }
    if (req.headers['content-encoding'] !== 'aes128gcm')
      return { status: 415, reason: 'not aes128gcm' }
    const vapid = checkVapid(String(req.headers.authorization ?? ''))
    if ('reason' in vapid) return { status: 401, reason: vapid.reason }
    let payload: unknown
    try {
      payload = JSON.parse(decrypt(body, sub.ecdh, sub.auth).toString('utf8'))
    } catch (err) {
      return { status: 400, reason: `undecryptable: ${(err as Error).message}` }
    }
    return { path, payload, ttl, vapidKey: vapid.key, subject: vapid.subject }
  }

  function checkVapid(header: string): { key: string; subject: string } | { reason: string } {
    const match = /^vapid t=([\w-]+\.[\w-]+\.[\w-]+), k=([\w-]+)$/.exec(header)
    if (!match) return { reason: 'no vapid authorization' }
    const [, token, key] = match
    const [head, claims, signature] = token.split('.')
    const raw = Buffer.from(key, 'base64url')
    if (raw.length !== 65 || raw[0] !== 4) return { reason: 'k is not a P-256 point' }
    const publicKey = createPublicKey({
      key: { kty: 'EC', crv: 'P-256', x: b64url(raw.subarray(1, 33)), y: b64url(raw.subarray(33)) },
      format: 'jwk',
    })
    const signed = verify(
      'sha256',
      Buffer.from(`${head}.${claims}`),
      { key: publicKey, dsaEncoding: 'ieee-p1363' },
      Buffer.from(signature, 'base64url'),
    )
    if (!signed) return { reason: 'bad signature' }
    const header_ = JSON.parse(Buffer.from(head, 'base64url').toString()) as { alg?: string }
    if (header_.alg !== 'ES256') return { reason: 'not ES256' }
    const body = JSON.parse(Buffer.from(claims, 'base64url').toString()) as {
      aud?: string
      exp?: number
      sub?: string
    }
    if (body.aud !== origin) return { reason: `aud ${body.aud} is not ${origin}` }
    const now = Date.now() / 1000
    if (!body.exp || body.exp <= now || body.exp > now + 24 * 3600)
      return { reason: 'exp out of range' }
    if (!body.sub || !/^(mailto:|https:)/.test(body.sub)) return { reason: 'sub missing' }
    return { key, subject: body.sub }
  }

  return {
    origin,
    received,
    refused,
    /** A new subscription with fresh keys, as a browser would make for the application. */
    subscribe(): TestSubscription {
      const ecdh = createECDH('prime256v1')
      ecdh.generateKeys()
      const auth = randomBytes(16)
      const path = `/push/${subscriptions.size + 1}`
      subscriptions.set(path, { ecdh, auth })
      return {
        endpoint: origin + path,
        keys: { p256dh: b64url(ecdh.getPublicKey()), auth: b64url(auth) },
      }
    },
    /** Answers `status` for the subscription from now on (404/410: it has expired). */
    answer(subscription: TestSubscription, status: number) {
      answers.set(new URL(subscription.endpoint).pathname, status)
    },
    /** Resolves once `count` pushes have been accepted in all. */
    async waitFor(count: number, timeoutMs = 5000): Promise<ReceivedPush[]> {
      const deadline = Date.now() + timeoutMs
      while (received.length < count) {
        const left = deadline - Date.now()
        if (left <= 0) throw new Error(`only ${received.length} of ${count} pushes arrived`)
        await new Promise<void>((resolve) => {
          const timer = setTimeout(resolve, left)
          waiters.push(() => {
            clearTimeout(timer)
            resolve()
          })
        })
      }
      return received
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  }
}

/** RFC 8291 decryption of one aes128gcm record with the subscription's own keys. */
function decrypt(body: Buffer, ecdh: ReturnType<typeof createECDH>, auth: Buffer): Buffer {
  const salt = body.subarray(0, 16)
  const idLength = body[20]
  const senderKey = body.subarray(21, 21 + idLength)
  const record = body.subarray(21 + idLength)
  const secret = ecdh.computeSecret(senderKey)
  const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), ecdh.getPublicKey(), senderKey])
  const ikm = Buffer.from(hkdfSync('sha256', secret, auth, keyInfo, 32))
  const cek = Buffer.from(hkdfSync('sha256', ikm, salt, 'Content-Encoding: aes128gcm\0', 16))
  const nonce = Buffer.from(hkdfSync('sha256', ikm, salt, 'Content-Encoding: nonce\0', 12))
  const decipher = createDecipheriv('aes-128-gcm', cek, nonce)
  decipher.setAuthTag(record.subarray(record.length - 16))
  const plain = Buffer.concat([
    decipher.update(record.subarray(0, record.length - 16)),
    decipher.final(),
  ])
  // the last record ends with the delimiter 2, then any padding zeros
  let end = plain.length - 1
  while (end >= 0 && plain[end] === 0) end--
  if (plain[end] !== 2) throw new Error('no last-record delimiter')
  return plain.subarray(0, end)
}

export type FakePushService = Awaited<ReturnType<typeof startFakePushService>>
