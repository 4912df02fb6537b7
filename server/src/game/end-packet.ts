import type { Kysely } from 'kysely'
import type { EndData, PackRecord } from '../../../protocol'
import { tryTheseOrder } from '../catalogue/lists-order'
import { packRecords } from '../catalogue/pack-records'
import { rankUpBetween } from '../catalogue/ranks'
import type { Database } from '../store/schema'
import type { BookedGame } from './game-store'
import type { PlayerOutcome } from './game-types'

export const TRY_THESE_AT_END = 6

/** The end packet of one player, from their outcome and what booking it changed. */
export function endData(
  outcome: PlayerOutcome,
  booked: BookedGame,
  tryThese: PackRecord[],
): EndData {
  const end: EndData = {
    packet: 'end',
    correct: outcome.correct,
    coins: outcome.coins,
    player_coins: booked.balanceAfter,
    player_skips: booked.skips,
    try_these: tryThese,
  }
  if (outcome.mode === 'versus') end.opponent_coins = outcome.opponentCoins ?? 0
  const rankUp = rankUpBetween(booked.balanceBefore, booked.balanceAfter)
  if (rankUp) end.rank_up = rankUp
  if (booked.achievement) end.achievement = booked.achievement
  return end
}

/**
 * Up to six packs for the next game: the pack just played first while it holds questions the
 * player has not answered yet, then packs the player has not played, those of `category` first.
 */
export async function tryTheseAfterGame(
  db: Kysely<Database>,
  accountId: number,
  category: string | null,
  seed: number,
  playedPackId: number | null = null,
): Promise<PackRecord[]> {
  const order = await tryTheseOrder(db, accountId, seed, 60).execute()
  const unplayed = order.filter((row) => row.pack_id !== playedPackId)
  // only the packs that can make the six are filled in
  const picked = [
    ...unplayed.filter((row) => row.category === category),
    ...unplayed.filter((row) => row.category !== category),
  ].slice(0, TRY_THESE_AT_END)
  const options = { accountId, whoPlayedLimit: 0 }
  const records = await packRecords(
    db,
    picked.map((row) => row.pack_id),
    options,
  )
  const played = playedPackId === null ? [] : await packRecords(db, [playedPackId], options)
  const again = played.filter((pack) => (pack.unanswered ?? 0) > 0)
  return [...again, ...records].slice(0, TRY_THESE_AT_END)
}
