import webpush from 'web-push'
import type { VapidKeys } from './vapid-keys'

/** How one delivery went: sent, the device is gone for good, or worth another try later. */
export type SendOutcome = 'sent' | 'gone' | 'retry'

export interface WebSubscription {
  endpoint: string
  p256dh: string
  auth: string
}

/** A push service that does not answer within this long is tried again later. */
const TIMEOUT_MS = 10_000
/** Seconds a push service keeps an undelivered push for an offline device. */
const TTL_SECONDS = 24 * 60 * 60

/** The status a push service answers; 404 and 410 mean the subscription has expired. */
export function outcomeOf(status: number): SendOutcome {
  if (status >= 200 && status < 300) return 'sent'
  return status === 404 || status === 410 ? 'gone' : 'retry'
}

/**
 * Encrypts the payload for the subscription and signs the request with VAPID (web-push),
 * then posts it ourselves with fetch, so that a slow push service only costs a timer.
 */
export async function sendWebPush(
  subscription: WebSubscription,
  payload: string,
  keys: VapidKeys,
  subject: string,
): Promise<{ outcome: SendOutcome; status?: number }> {
  const request = webpush.generateRequestDetails(
    {
      endpoint: subscription.endpoint,
      keys: { p256dh: subscription.p256dh, auth: subscription.auth },
    },
    payload,
    {
      vapidDetails: { subject, publicKey: keys.publicKey, privateKey: keys.privateKey },
      TTL: TTL_SECONDS,
      contentEncoding: 'aes128gcm',
    },
  )
  const headers: Record<string, string> = {}
  for (const [name, value] of Object.entries(request.headers)) {
    // fetch sets the length of the body itself
    if (name.toLowerCase() !== 'content-length') headers[name] = String(value)
  }
  const response = await fetch(request.endpoint, {
    method: request.method,
    headers,
    body: new Uint8Array(request.body as Buffer),
    signal: AbortSignal.timeout(TIMEOUT_MS),
    redirect: 'error',
  })
  await response.body?.cancel()
  return { outcome: outcomeOf(response.status), status: response.status }
}
