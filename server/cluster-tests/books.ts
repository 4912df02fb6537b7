import type { Cluster } from '../src/testing/cluster/cluster'

/** Per player, as the database holds it: how many games are booked and the coin balance. */
export async function booksOf(cluster: Cluster, usernames: string[]) {
  const rows = await cluster.query(
    `select a.username, a.coins, count(g.id) as games
     from accounts a left join games g on g.account_id = a.id
     where a.username = any($1) group by a.id`,
    [usernames],
  )
  return new Map(rows.map((r) => [r.username, { coins: r.coins, games: Number(r.games) }]))
}
