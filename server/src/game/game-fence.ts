import type { Kysely } from 'kysely'
import type { Database } from '../store/schema'
import { matchingQuery, updateMatching } from '../store/update-by-id'

/**
 * A running game's write was refused: another process has taken the game over since this one
 * began hosting it (its row names a later host generation), or the row is gone.
 */
export class GameTakenOver extends Error {
  constructor(readonly gameId: string) {
    super(`game ${gameId} is hosted by another process now`)
  }
}

/** A running game's row, as written by the host of generation `fence`. */
export interface FencedRow {
  id: string
  fence: number
}

/**
 * Takes a stored game over: raises its host generation, so that whatever the previous host
 * still writes is refused from now on; the new generation, or undefined once the row has gone.
 * Read the game's state after this, never before: the previous host's last write is then in.
 */
export async function raiseFence(db: Kysely<Database>, id: string): Promise<number | undefined> {
  const row = await db
    .updateTable('running_game_states')
    .set((eb) => ({ fence: eb('fence', '+', 1) }))
    .where('id', '=', id)
    .returning('fence')
    .executeTakeFirst()
  return row?.fence
}

const FENCE = [{ name: 'fence', type: 'integer' }] as const

/**
 * Of the rows, the ids still at the generation given, each locked until the caller's
 * transaction ends: a take-over waits for it (PostgreSQL), or has already refused it.
 */
export function heldRows(db: Kysely<Database>, rows: readonly FencedRow[]): Promise<string[]> {
  return updateMatching(db, 'running_game_states', FENCE, FENCE, heldValues(rows), 'text')
}

/** `heldRows` as a statement, to run inside a larger one (with none, null). */
export const heldRowsQuery = (db: Kysely<Database>, rows: readonly FencedRow[]) =>
  matchingQuery(db, 'running_game_states', FENCE, FENCE, heldValues(rows), 'text')

const heldValues = (rows: readonly FencedRow[]) =>
  rows.map((row) => [row.id, row.fence, row.fence] as const)

/** Writes games' states, each only while its row is at the generation given: the ids written. */
export function writeStates(
  db: Kysely<Database>,
  rows: readonly (FencedRow & { state: string; at: number })[],
): Promise<string[]> {
  return updateMatching(
    db,
    'running_game_states',
    [
      { name: 'state', type: 'text' },
      { name: 'updated_at', type: 'bigint' },
    ],
    FENCE,
    rows.map((row) => [row.id, row.state, row.at, row.fence] as const),
    'text',
  )
}
