import type { Kysely } from 'kysely'
import webpush from 'web-push'
import type { Database } from '../store/schema'

export interface VapidKeys {
  publicKey: string
  privateKey: string
}

/**
 * The server's VAPID key pair, made on first start and kept in the database, so that every
 * process and every restart signs with the key the browsers subscribed with.
 */
export async function loadVapidKeys(db: Kysely<Database>, now: number): Promise<VapidKeys> {
  const stored = await db
    .selectFrom('vapid_keys')
    .selectAll()
    .where('id', '=', 1)
    .executeTakeFirst()
  if (stored) return { publicKey: stored.public_key, privateKey: stored.private_key }
  const fresh = webpush.generateVAPIDKeys()
  // two processes starting together: the first insert wins and both read it back
  await db
    .insertInto('vapid_keys')
    .values({
      id: 1,
      public_key: fresh.publicKey,
      private_key: fresh.privateKey,
      created_at: new Date(now).toISOString(),
    })
    .onConflict((oc) => oc.column('id').doNothing())
    .execute()
  const kept = await db
    .selectFrom('vapid_keys')
    .selectAll()
    .where('id', '=', 1)
    .executeTakeFirstOrThrow()
  return { publicKey: kept.public_key, privateKey: kept.private_key }
}
