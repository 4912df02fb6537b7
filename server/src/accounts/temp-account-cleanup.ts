import type { ExpressionBuilder, Kysely } from 'kysely'
import type { Database } from '../store/schema'
import { deleteAccountIn } from './delete-account'

export interface TempAccountCleanupSettings {
  /** A temporary account with no finished game, unseen this long, is removed; 0 keeps them. */
  tempAccountUnplayedHours: number
  /** A temporary account unseen this long is removed, games or not; 0 keeps them. */
  tempAccountIdleDays: number
}

/** Temporary accounts looked at per turn, and removed per transaction. */
const EXAMINED_PER_TURN = 200
const REMOVED_PER_TRANSACTION = 25

const HOUR = 3_600_000
const iso = (ms: number) => new Date(ms).toISOString()

/** One turn of the event loop: timers and sockets get their go between two batches. */
const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve))

type Where = ExpressionBuilder<Database, 'accounts'>

/** No session of the account was used since `since`. */
function unseenSince(eb: Where, since: string) {
  return eb.and([
    eb('accounts.created_at', '<', since),
    eb.not(
      eb.exists(
        eb
          .selectFrom('sessions')
          .select('sessions.id')
          .whereRef('sessions.account_id', '=', 'accounts.id')
          .where('sessions.last_seen_at', '>=', since),
      ),
    ),
  ])
}

/** The account played no game to its end (an abandoned game does not count). */
function neverFinishedAGame(eb: Where) {
  return eb.not(
    eb.exists(
      eb
        .selectFrom('games')
        .select('games.id')
        .whereRef('games.account_id', '=', 'accounts.id')
        .where('games.status', '<>', 'abandoned'),
    ),
  )
}

/**
 * Removes stale temporary accounts, with everything only they own: those that never finished
 * a game and were not seen for `tempAccountUnplayedHours`, and those not seen for
 * `tempAccountIdleDays`. Accounts connected right now are kept. The work goes in small turns
 * (a window of accounts, then a few removals per transaction), each followed by a turn of the
 * event loop, so a backlog of thousands never stalls the players. Returns how many went.
 */
export async function removeStaleTempAccounts(
  db: Kysely<Database>,
  now: number,
  settings: TempAccountCleanupSettings,
  isConnected: (accountId: number) => boolean,
): Promise<number> {
  const unplayedSince = iso(now - settings.tempAccountUnplayedHours * HOUR)
  const idleSince = iso(now - settings.tempAccountIdleDays * 24 * HOUR)
  if (settings.tempAccountUnplayedHours === 0 && settings.tempAccountIdleDays === 0) return 0
  let after = 0
  let removed = 0
  for (;;) {
    const window = await db
      .selectFrom('accounts')
      .select('id')
      .where('temp', '=', 1)
      .where('id', '>', after)
      .orderBy('id')
      .limit(EXAMINED_PER_TURN)
      .execute()
    const last = window.at(-1)?.id
    if (last === undefined) return removed
    const stale = await db
      .selectFrom('accounts')
      .select('id')
      .where('temp', '=', 1)
      .where('id', '>', after)
      .where('id', '<=', last)
      .where((eb) => {
        const rules = []
        if (settings.tempAccountUnplayedHours > 0) {
          rules.push(eb.and([unseenSince(eb, unplayedSince), neverFinishedAGame(eb)]))
        }
        if (settings.tempAccountIdleDays > 0) rules.push(unseenSince(eb, idleSince))
        return eb.or(rules)
      })
      .execute()
    after = last
    const ids = stale.map((row) => row.id).filter((id) => !isConnected(id))
    for (let i = 0; i < ids.length; i += REMOVED_PER_TRANSACTION) {
      const batch = ids.slice(i, i + REMOVED_PER_TRANSACTION)
      await db.transaction().execute(async (trx) => {
        for (const id of batch) await deleteAccountIn(trx, id)
      })
      removed += batch.length
      await nextTurn()
    }
    await nextTurn()
  }
}
