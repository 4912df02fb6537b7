// Connections with an account: what most checks start from.
import type { UserRecord } from '../../protocol'
import { shaped } from './shapes'
import { WireClient } from './wire-client'

export interface Player {
  client: WireClient
  user: UserRecord
}

/** A new connection subscribed with `token` (null: a new temporary account). */
export async function subscribe(url: string, token: string | null): Promise<Player> {
  const client = await WireClient.connect(url)
  client.send('subscribe', { token })
  const { user } = shaped(await client.next('become'), 'become')
  return { client, user }
}

/** Runs `use` with fresh players and closes their connections after, whatever happens. */
export async function withPlayers<T>(
  url: string,
  count: number,
  use: (players: Player[]) => Promise<T>,
): Promise<T> {
  const players: Player[] = []
  try {
    for (let i = 0; i < count; i++) players.push(await subscribe(url, null))
    return await use(players)
  } finally {
    await Promise.all(players.map((p) => p.client.close()))
  }
}
