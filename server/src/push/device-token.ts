import { z } from 'zod'

/** A device as "register_notifications" names it: a browser subscription or an app token. */
export type DeviceToken =
  { kind: 'web'; endpoint: string; p256dh: string; auth: string } | { kind: 'fcm'; token: string }

/** The browser push services; a subscription elsewhere is refused (see isAllowedEndpoint). */
export const KNOWN_PUSH_HOSTS = [
  'fcm.googleapis.com',
  'push.services.mozilla.com',
  'notify.windows.com',
  'push.apple.com',
]

const base64url = z.string().regex(/^[A-Za-z0-9_-]+$/)

// PushSubscription.toJSON(): endpoint, expirationTime, keys
const subscriptionSchema = z.object({
  endpoint: z.string().max(2048),
  keys: z.object({ p256dh: base64url.max(128), auth: base64url.max(64) }),
})

// Firebase messaging tokens are long base64url-like texts with colons
const FCM_TOKEN = /^[A-Za-z0-9_:.-]{16,4096}$/

/**
 * The server posts to a subscription's endpoint, so a player must not be able to point it
 * at any address: only HTTPS on a known push service, or an origin a setting adds.
 */
export function isAllowedEndpoint(endpoint: string, extraOrigins: readonly string[]): boolean {
  let url: URL
  try {
    url = new URL(endpoint)
  } catch {
    return false
  }
  if (url.username || url.password) return false
  if (extraOrigins.includes(url.origin)) return true
  if (url.protocol !== 'https:' || url.port !== '') return false
  return KNOWN_PUSH_HOSTS.some((host) => url.hostname === host || url.hostname.endsWith(`.${host}`))
}

/** Reads the token of "register_notifications"; null when it names no usable device. */
export function parseDeviceToken(
  token: string,
  extraOrigins: readonly string[],
): DeviceToken | null {
  if (token.trimStart().startsWith('{')) {
    let json: unknown
    try {
      json = JSON.parse(token)
    } catch {
      return null
    }
    const parsed = subscriptionSchema.safeParse(json)
    if (!parsed.success || !isAllowedEndpoint(parsed.data.endpoint, extraOrigins)) return null
    const { endpoint, keys } = parsed.data
    return { kind: 'web', endpoint, p256dh: keys.p256dh, auth: keys.auth }
  }
  return FCM_TOKEN.test(token) ? { kind: 'fcm', token } : null
}
