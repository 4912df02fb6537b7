/*
 * Turns the home list orderings into full pack records. Top, new and updated packs embed their
 * ordering in the record query, so one statement picks, fills and sorts them. The suggestions are
 * ordered in memory, so their ids go to `packRecords`, which keeps the order given.
 */
import { type Kysely, sql } from 'kysely'
import type { PackRecord } from '../../../protocol'
import { rowsOfNamed } from '../store/read-together'
import type { Database } from '../store/schema'
import { packRecordQueryFor, packRecords, recordsOfRows } from './pack-records'
import { newPacksOrder, topPacksOrder, tryTheseOrders, updatedPacksOrder } from './lists-order'

/** The packs of a statement's ordering (`pack_id`, `place`), whole, in one statement. */
async function listed(
  db: Kysely<Database>,
  ordering: ReturnType<typeof topPacksOrder>,
  accountId: number | null,
): Promise<PackRecord[]> {
  const rows = await rowsOfNamed(
    db,
    packRecordQueryFor(db, accountId, ordering).orderBy(sql.ref('w.place')),
  )
  // Pass the account the query was built for: the rows hold only that player's progress, and
  // another id would read as 0 answered.
  return recordsOfRows(rows, accountId)
}

export const topPacks = (db: Kysely<Database>, accountId: number | null) =>
  listed(db, topPacksOrder(db), accountId)

export const newPacks = (db: Kysely<Database>, accountId: number | null) =>
  listed(db, newPacksOrder(db), accountId)

export const updatedPacks = (db: Kysely<Database>, accountId: number | null) =>
  listed(db, updatedPacksOrder(db), accountId)

/** Drawn up in code from the playable packs and the player's progress, then filled in. */
export async function tryThese(db: Kysely<Database>, accountId: number | null, seed: number) {
  const [rows] = await tryTheseOrders(db, [{ accountId, seed }])
  return packRecords(
    db,
    rows.map((row) => row.pack_id),
    { accountId, whoPlayedLimit: 0 },
  )
}
