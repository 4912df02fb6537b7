import type { Kysely } from 'kysely'
import type { Logger } from 'pino'
import type { Clock } from '../deps'
import type { Database } from '../store/schema'
import { removeRegistration } from './registrations'
import type { SendOutcome } from './web-sender'

/** One registration as a sender needs it. */
export interface Device {
  id: number
  kind: string
  token: string
  p256dh: string | null
  auth: string | null
}

/** Sends one payload to one device; each kind of device has its own sender. */
export type DeviceSender = (device: Device, payload: string) => Promise<SendOutcome>

/** A delivery that keeps failing is dropped after this many tries. */
export const MAX_ATTEMPTS = 5
/** The first retry waits this long; each later one four times longer. */
export const RETRY_BASE_MS = 30_000
/** How often the outbox is looked at for retries that came due. */
const POLL_MS = 15_000
/** A claimed delivery is left alone this long by other runs (and other processes). */
const LEASE_MS = 60_000
/** Deliveries sent at the same time. */
const PARALLEL = 8
const BATCH = 100

const iso = (ms: number) => new Date(ms).toISOString()

/**
 * Works off the outbox of pushes in small batches on timers, never inside a player's
 * packet: a push service that is slow or down delays only its own delivery.
 */
export class PushDelivery {
  private timer: unknown = null
  private running: Promise<void> | null = null
  private again = false
  private closed = false

  constructor(
    private readonly db: Kysely<Database>,
    private readonly clock: Clock,
    private readonly logger: Logger,
    private readonly send: DeviceSender,
  ) {}

  /** Queues `payload` for each registration (an empty list queues nothing) and starts a run. */
  async enqueue(registrationIds: readonly number[], payload: object): Promise<void> {
    if (registrationIds.length === 0) return
    const now = iso(this.clock.now())
    const text = JSON.stringify(payload)
    for (let i = 0; i < registrationIds.length; i += 500) {
      await this.db
        .insertInto('push_deliveries')
        .values(
          registrationIds.slice(i, i + 500).map((id) => ({
            registration_id: id,
            payload: text,
            next_attempt_at: now,
            created_at: now,
          })),
        )
        .execute()
    }
    this.kick()
  }

  /** Starts a run soon; a run already going makes one more pass when it ends. */
  kick(): void {
    if (this.closed) return
    if (this.running) {
      this.again = true
      return
    }
    this.schedule(0)
  }

  /** Starts polling for deliveries that come due. */
  start(): void {
    this.schedule(0)
  }

  /** Stops the timers and waits for the run in progress. */
  async close(): Promise<void> {
    this.closed = true
    if (this.timer !== null) this.clock.clearTimeout(this.timer)
    this.timer = null
    await this.running
  }

  private schedule(ms: number): void {
    if (this.closed) return
    if (this.timer !== null) this.clock.clearTimeout(this.timer)
    this.timer = this.clock.setTimeout(() => {
      this.timer = null
      this.running = this.run()
        .catch((err: unknown) => this.logger.error({ err }, 'push delivery run failed'))
        .finally(() => {
          this.running = null
          const again = this.again
          this.again = false
          this.schedule(again ? 0 : POLL_MS)
        })
    }, ms)
  }

  private async run(): Promise<void> {
    for (;;) {
      const due = await this.claimDue()
      if (due.length === 0) return
      for (let i = 0; i < due.length; i += PARALLEL) {
        await Promise.all(due.slice(i, i + PARALLEL).map((row) => this.deliver(row)))
      }
      if (due.length < BATCH || this.closed) return
    }
  }

  private async claimDue() {
    const now = this.clock.now()
    const rows = await this.db
      .selectFrom('push_deliveries as d')
      .innerJoin('push_registrations as r', 'r.id', 'd.registration_id')
      .select([
        'd.id as deliveryId',
        'd.payload',
        'd.attempts',
        'd.next_attempt_at',
        'r.id',
        'r.kind',
        'r.token',
        'r.p256dh',
        'r.auth',
      ])
      .where('d.next_attempt_at', '<=', iso(now))
      .orderBy('d.id')
      .limit(BATCH)
      .execute()
    const claimed = []
    for (const row of rows) {
      const result = await this.db
        .updateTable('push_deliveries')
        .set({ next_attempt_at: iso(now + LEASE_MS) })
        .where('id', '=', row.deliveryId)
        .where('next_attempt_at', '=', row.next_attempt_at)
        .executeTakeFirst()
      if (Number(result.numUpdatedRows) === 1) claimed.push(row)
    }
    return claimed
  }

  private async deliver(row: Awaited<ReturnType<PushDelivery['claimDue']>>[number]) {
    let outcome: SendOutcome
    try {
      outcome = await this.send(row, row.payload)
    } catch (err) {
      this.logger.warn({ err, registration: row.id }, 'push delivery failed')
      outcome = 'retry'
    }
    if (outcome === 'sent') {
      await this.db.deleteFrom('push_deliveries').where('id', '=', row.deliveryId).execute()
      return
    }
    if (outcome === 'gone') {
      this.logger.info({ registration: row.id }, 'push registration expired: removed')
      await removeRegistration(this.db, row.id)
      return
    }
    const attempts = row.attempts + 1
    if (attempts >= MAX_ATTEMPTS) {
      this.logger.warn({ registration: row.id, attempts }, 'push delivery given up')
      await this.db.deleteFrom('push_deliveries').where('id', '=', row.deliveryId).execute()
      return
    }
    await this.db
      .updateTable('push_deliveries')
      .set({
        attempts,
        next_attempt_at: iso(this.clock.now() + RETRY_BASE_MS * 4 ** (attempts - 1)),
      })
      .where('id', '=', row.deliveryId)
      .execute()
  }
}
