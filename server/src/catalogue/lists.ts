import type { Kysely } from 'kysely'
import type { Database } from '../store/schema'
import { packRecords, packRecordsWhere } from './pack-records'
import { newPacksOrder, topPacksOrder, tryTheseOrders, updatedPacksOrder } from './lists-order'

/** The packs of a statement's ordering (`pack_id`, `place`), whole, in one statement. */
const listed = (
  db: Kysely<Database>,
  ordering: ReturnType<typeof topPacksOrder>,
  accountId: number | null,
) =>
  packRecordsWhere(db, accountId, (records) =>
    records.innerJoin(ordering.as('o'), 'o.pack_id', 'p.id').orderBy('o.place'),
  )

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
