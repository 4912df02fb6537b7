import type { Kysely } from 'kysely'
import type { Database } from '../store/schema'
import type { PushPayload } from './payload'

/** The play lobby of a pack: its name in the path as it is, a space as "%20". */
const lobbyOf = (pack: string) => `/play/p/${pack.replaceAll(' ', '%20')}`

export function packPayload(names: readonly string[]): PushPayload {
  if (names.length === 1)
    return {
      title: 'New pack to play',
      body: `${names[0]} is ready to play.`,
      url: lobbyOf(names[0]),
    }
  return {
    title: 'New packs to play',
    body: `${names.length} new packs are ready to play, among them ${names[0]}.`,
    url: '/',
  }
}

/**
 * The packs that became playable (at least one question in play) since the last call, each
 * claimed once for good, so that every pack is announced exactly once.
 */
export async function claimNewlyPlayablePacks(
  db: Kysely<Database>,
  now: number,
): Promise<string[]> {
  return db.transaction().execute(async (trx) => {
    const packs = await trx
      .selectFrom('packs as p')
      .select(['p.id', 'p.name'])
      .where((eb) =>
        eb.exists(
          eb
            .selectFrom('questions as q')
            .select('q.id')
            .whereRef('q.pack_id', '=', 'p.id')
            .where('q.retired_at', 'is', null),
        ),
      )
      .where((eb) =>
        eb.not(
          eb.exists(
            eb
              .selectFrom('pack_announcements as a')
              .select('a.pack_id')
              .whereRef('a.pack_id', '=', 'p.id'),
          ),
        ),
      )
      .orderBy('p.id')
      .execute()
    const at = new Date(now).toISOString()
    for (let i = 0; i < packs.length; i += 500) {
      await trx
        .insertInto('pack_announcements')
        .values(packs.slice(i, i + 500).map((pack) => ({ pack_id: pack.id, announced_at: at })))
        .onConflict((oc) => oc.column('pack_id').doNothing())
        .execute()
    }
    return packs.map((pack) => pack.name)
  })
}
