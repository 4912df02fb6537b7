import { generateKeyPairSync, verify } from 'node:crypto'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Gaxios } from 'gaxios'
import { afterEach, expect, it } from 'vitest'
import { createLogger } from '../logger'
import { fcmSender, fcmSenderFromSettings } from './fcm-sender'

const device = { id: 1, kind: 'fcm', token: 'app-token-1', p256dh: null, auth: null }
const payload = JSON.stringify({
  title: 'New pack to play',
  body: 'Flags is ready.',
  url: '/play/p/Flags',
})

let close: (() => void) | undefined
afterEach(() => close?.())

/** A stand-in for the FCM v1 API: checks the bearer token, the path and the message. */
async function fakeFcm(status: number) {
  const seen: { path?: string; auth?: string; body?: unknown }[] = []
  const server = createServer((req, res) => {
    let text = ''
    req.on('data', (chunk) => (text += chunk))
    req.on('end', () => {
      seen.push({ path: req.url, auth: req.headers.authorization, body: JSON.parse(text) })
      res.writeHead(req.headers.authorization === 'Bearer access-1' ? status : 401).end('{}')
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  close = () => server.close()
  return { seen, base: `http://127.0.0.1:${(server.address() as AddressInfo).port}` }
}

it.each([
  [200, 'sent'],
  [404, 'gone'],
  [410, 'gone'],
  [400, 'retry'],
  [429, 'retry'],
  [503, 'retry'],
])('FCM answering %i: %s', async (status, outcome) => {
  const fcm = await fakeFcm(status)
  const send = fcmSender({
    projectId: 'brainvale-app',
    accessToken: async () => 'access-1',
    apiBase: fcm.base,
    logger: createLogger('silent'),
  })
  expect(await send(device, payload)).toBe(outcome)
  expect(fcm.seen).toEqual([
    {
      path: '/v1/projects/brainvale-app/messages:send',
      auth: 'Bearer access-1',
      body: {
        message: {
          token: 'app-token-1',
          notification: { title: 'New pack to play', body: 'Flags is ready.' },
          data: { url: '/play/p/Flags' },
        },
      },
    },
  ])
})

it('signs in with the service account key file and sends with the access token it gets', async () => {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 })
  const dir = mkdtempSync(join(tmpdir(), 'brainvale-fcm-'))
  const keyFile = join(dir, 'service-account.json')
  writeFileSync(
    keyFile,
    JSON.stringify({
      type: 'service_account',
      project_id: 'brainvale-app',
      client_email: 'push@brainvale-app.iam.gserviceaccount.com',
      private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }),
    }),
  )
  // Google's token endpoint, as far as a service account sign-in goes: a JWT assertion
  // signed with the account's key, for the messaging scope, answered with an access token
  const grants: string[] = []
  const google = createServer((req, res) => {
    let text = ''
    req.on('data', (chunk) => (text += chunk))
    req.on('end', () => {
      const form = new URLSearchParams(text)
      const [head, claims, signature] = (form.get('assertion') ?? '').split('.')
      const claim = JSON.parse(Buffer.from(claims ?? '', 'base64url').toString() || '{}')
      const signed =
        !!signature &&
        verify(
          'sha256',
          Buffer.from(`${head}.${claims}`),
          publicKey,
          Buffer.from(signature, 'base64url'),
        )
      const ok =
        form.get('grant_type') === 'urn:ietf:params:oauth:grant-type:jwt-bearer' &&
        signed &&
        claim.iss === 'push@brainvale-app.iam.gserviceaccount.com' &&
        claim.scope === 'https://www.googleapis.com/auth/firebase.messaging' &&
        claim.aud === 'https://oauth2.googleapis.com/token'
      grants.push(ok ? 'granted' : 'refused')
      res
        .writeHead(ok ? 200 : 400, { 'content-type': 'application/json' })
        .end(
          JSON.stringify(
            ok ? { access_token: 'access-1', expires_in: 3600, token_type: 'Bearer' } : {},
          ),
        )
    })
  })
  await new Promise<void>((resolve) => google.listen(0, '127.0.0.1', resolve))
  const tokenUrl = `http://127.0.0.1:${(google.address() as AddressInfo).port}/token`
  const transporter = new Gaxios()
  transporter.interceptors.request.add({
    resolved: async (config) => {
      if (String(config.url) === 'https://oauth2.googleapis.com/token')
        config.url = new URL(tokenUrl)
      return config
    },
  })
  const fcm = await fakeFcm(200)
  try {
    const send = await fcmSenderFromSettings(keyFile, createLogger('silent'), {
      apiBase: fcm.base,
      transporter,
    })
    expect(await send!(device, payload)).toBe('sent')
    expect(await send!(device, payload)).toBe('sent')
    // one sign-in serves both sends
    expect(grants).toEqual(['granted'])
    expect(fcm.seen.map((request) => request.auth)).toEqual(['Bearer access-1', 'Bearer access-1'])
    expect(await fcmSenderFromSettings('', createLogger('silent'))).toBeNull()
  } finally {
    google.close()
    rmSync(dir, { recursive: true, force: true })
  }
})
