import type { Kysely } from 'kysely'
import type { Logger } from 'pino'
import type { Clock, Presence } from '../deps'
import type { Database } from '../store/schema'
import { chatPayload, chatRecipients } from './chat-pushes'
import { type DeviceSender, PushDelivery } from './delivery'
import { claimNewlyPlayablePacks, packPayload } from './pack-announcements'
import { loadVapidKeys } from './vapid-keys'
import { sendWebPush } from './web-sender'

/** What the rest of the server tells the push service; none of it waits for a delivery. */
export interface PushNotifier {
  /** A player posted to the chat. */
  chatMessage(authorId: number, author: string, message: string): void
  /** Packs may have become playable (the seed import, an editor's save). */
  packsChanged(): void
}

export interface PushSettings {
  vapidSubject: string
  /** Origins besides the known push services that subscriptions may point at. */
  pushServiceOrigins: string[]
}

export interface PushService {
  /** The VAPID public key that browsers subscribe with. */
  publicKey: string
  notifier: PushNotifier
  /** Kinds of device this server can deliver to ("fcm" only when a sender is set up). */
  kinds: string[]
  close(): Promise<void>
}

/**
 * Builds the push service: the VAPID keys, the outbox worker and one sender per kind of
 * device. `fcm` is the sender for the phone apps, or null when none is set up.
 */
export async function createPushService(options: {
  db: Kysely<Database>
  clock: Clock
  logger: Logger
  presence: Presence
  settings: PushSettings
  fcm: DeviceSender | null
}): Promise<PushService> {
  const { db, clock, logger, presence, settings, fcm } = options
  const keys = await loadVapidKeys(db, clock.now())
  const kinds = fcm ? ['web', 'fcm'] : ['web']

  const send: DeviceSender = async (device, payload) => {
    if (device.kind === 'fcm') return fcm ? fcm(device, payload) : 'gone'
    if (!device.p256dh || !device.auth) return 'gone'
    const result = await sendWebPush(
      { endpoint: device.token, p256dh: device.p256dh, auth: device.auth },
      payload,
      keys,
      settings.vapidSubject,
    )
    if (result.outcome === 'retry')
      logger.warn({ registration: device.id, status: result.status }, 'push service refused')
    return result.outcome
  }
  const delivery = new PushDelivery(db, clock, logger, send)
  delivery.start()

  // fire and forget: a failure is logged and costs the player nothing
  const quietly = (what: string, work: () => Promise<void>) => {
    work().catch((err: unknown) => logger.error({ err }, `${what} push failed`))
  }

  return {
    publicKey: keys.publicKey,
    kinds,
    notifier: {
      chatMessage(authorId, author, message) {
        quietly('chat', async () => {
          const devices = await chatRecipients(db, presence, authorId, kinds, clock.now())
          await delivery.enqueue(devices, chatPayload(author, message))
        })
      },
      packsChanged() {
        quietly('new pack', async () => {
          const names = await claimNewlyPlayablePacks(db, clock.now())
          if (names.length === 0) return
          const devices = await db
            .selectFrom('push_registrations')
            .select('id')
            .where('kind', 'in', kinds)
            .execute()
          await delivery.enqueue(
            devices.map((device) => device.id),
            packPayload(names),
          )
        })
      },
    },
    close: () => delivery.close(),
  }
}
