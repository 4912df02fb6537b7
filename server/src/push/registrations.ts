import type { Kysely } from 'kysely'
import type { Database } from '../store/schema'
import type { DeviceToken } from './device-token'

/** Devices kept per account; registering one more drops the longest-unused. */
export const MAX_DEVICES = 10

/**
 * Keeps the device for the account: a token seen before is updated in place (and moves to
 * this account, the one now signed in on the device), never stored twice.
 */
export async function registerDevice(
  db: Kysely<Database>,
  accountId: number,
  device: DeviceToken,
  now: number,
): Promise<void> {
  const at = new Date(now).toISOString()
  const fields =
    device.kind === 'web'
      ? { kind: 'web', token: device.endpoint, p256dh: device.p256dh, auth: device.auth }
      : { kind: 'fcm', token: device.token, p256dh: null, auth: null }
  await db.transaction().execute(async (trx) => {
    await trx
      .insertInto('push_registrations')
      .values({ account_id: accountId, ...fields, created_at: at, updated_at: at })
      .onConflict((oc) =>
        oc.column('token').doUpdateSet({
          account_id: accountId,
          kind: fields.kind,
          p256dh: fields.p256dh,
          auth: fields.auth,
          updated_at: at,
        }),
      )
      .execute()
    const beyond = await trx
      .selectFrom('push_registrations')
      .select('id')
      .where('account_id', '=', accountId)
      .orderBy('updated_at', 'desc')
      .orderBy('id', 'desc')
      .offset(MAX_DEVICES)
      .limit(1000)
      .execute()
    if (beyond.length > 0)
      await trx
        .deleteFrom('push_registrations')
        .where(
          'id',
          'in',
          beyond.map((row) => row.id),
        )
        .execute()
  })
}

/** Forgets a device whose push service says it is gone (404 or 410). */
export async function removeRegistration(db: Kysely<Database>, id: number): Promise<void> {
  await db.deleteFrom('push_registrations').where('id', '=', id).execute()
}
