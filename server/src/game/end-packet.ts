import type { Kysely } from 'kysely'
import type { EndData, PackRecord } from '../../../protocol'
import { tryTheseOrderer } from '../catalogue/lists-order'
import { answeredKey, tagsByPack } from '../catalogue/pack-record-queries'
import { packRecordOf } from '../catalogue/pack-records'
import { type SuggestionData, suggestionData } from '../catalogue/suggestion-data'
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

/** What a player's suggestions after a game depend on. */
export interface TryTheseRequest {
  accountId: number
  /** The category of the game just played, whose packs come first. */
  category: string | null
  seed: number
  playedPackId: number | null
}

/**
 * Up to six packs for each player's next game: the pack just played first while it holds
 * questions the player has not answered yet, then packs the player has not played, those of
 * `category` first. The same few statements serve any number of players.
 */
export async function tryTheseAfterGames(
  db: Kysely<Database>,
  requests: readonly TryTheseRequest[],
): Promise<PackRecord[][]> {
  if (requests.length === 0) return []
  return tryTheseFrom(
    await suggestionData(db, [...new Set(requests.map((r) => r.accountId))]),
    requests,
  )
}

/** `tryTheseAfterGames` drawn up from the data read for the players. */
export function tryTheseFrom(
  data: SuggestionData,
  requests: readonly TryTheseRequest[],
): PackRecord[][] {
  return tryTheseDrawer(data)(requests)
}

/**
 * `tryTheseFrom` for requests asked a few at a time of the same data, which is gone through
 * once: a batch of games booked together draws each game's as it is told its end.
 */
export function tryTheseDrawer(data: SuggestionData) {
  const order = tryTheseOrderer(
    data.packs.map((p) => ({ pack_id: p.id, category_id: p.category_id, category: p.category })),
    data.progress,
  )
  const byId = new Map(data.packs.map((pack) => [pack.id, pack]))
  const tags = tagsByPack(data.tags)
  const answered = new Map(
    data.progress.map((row) => [answeredKey(row.account_id, row.pack_id), row.answered]),
  )
  const records = (accountId: number, ids: readonly number[]) =>
    ids.flatMap((id) => {
      const row = byId.get(id)
      if (!row) return []
      const done = answered.get(answeredKey(accountId, id)) ?? 0
      return [packRecordOf(row, tags.get(id) ?? [], [], done)]
    })
  return (requests: readonly TryTheseRequest[]): PackRecord[][] => {
    const orders = order(requests, 60)
    return requests.map(({ accountId, category, playedPackId }, i) => {
      const unplayed = orders[i].filter((row) => row.pack_id !== playedPackId)
      const picks = [
        ...unplayed.filter((row) => row.category === category),
        ...unplayed.filter((row) => row.category !== category),
      ]
        .slice(0, TRY_THESE_AT_END)
        .map((row) => row.pack_id)
      // the pack played comes back first while it holds questions the player has not answered
      const again = records(accountId, playedPackId === null ? [] : [playedPackId]).filter(
        (pack) => (pack.unanswered ?? 0) > 0,
      )
      return [...again, ...records(accountId, picks)].slice(0, TRY_THESE_AT_END)
    })
  }
}
