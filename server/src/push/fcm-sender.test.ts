import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterEach, expect, it } from 'vitest'
import { createLogger } from '../logger'
import { fcmSender } from './fcm-sender'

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
