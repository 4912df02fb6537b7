import { httpBase } from '../config'

/** The server's VAPID public key as bytes (GET push/key answers it in base64url). */
async function serverKey(): Promise<Uint8Array<ArrayBuffer>> {
  const response = await fetch(`${httpBase}push/key`)
  if (!response.ok) throw new Error(`push key: HTTP ${response.status}`)
  const { publicKey } = (await response.json()) as { publicKey: string }
  const base64 = publicKey.replaceAll('-', '+').replaceAll('_', '/')
  return Uint8Array.from(atob(base64), (char) => char.charCodeAt(0))
}

function sameKey(held: ArrayBuffer | null | undefined, key: Uint8Array): boolean {
  if (!held || held.byteLength !== key.length) return false
  const bytes = new Uint8Array(held)
  return bytes.every((byte, i) => byte === key[i])
}

/**
 * This browser's push subscription for the server, as JSON text: the one it has when it was
 * made with the server's key, else a new one. Rejects where the browser has no push.
 */
export async function webPushSubscription(): Promise<string> {
  if (
    typeof navigator === 'undefined' ||
    !navigator.serviceWorker ||
    typeof PushManager === 'undefined'
  )
    throw new Error('push messaging is not available here')
  const [registration, key] = await Promise.all([navigator.serviceWorker.ready, serverKey()])
  const held = await registration.pushManager.getSubscription()
  if (held && sameKey(held.options.applicationServerKey, key)) return JSON.stringify(held)
  // a subscription made with another key (the server's keys were replaced) is of no use
  await held?.unsubscribe()
  const made = await registration.pushManager.subscribe({
    userVisibleOnly: true,
    applicationServerKey: key,
  })
  return JSON.stringify(made)
}
