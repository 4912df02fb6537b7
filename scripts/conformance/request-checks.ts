// Every request of the map, and the packets with a reply of their own, answered in its shape.
import { type PacketName, type PacketEntry, packets, type ServerPacketName } from '../../protocol'
import { refused, shaped } from './shapes'
import { expect, type Report } from './report'
import { withPlayers } from './session'

/** The map's requests that the server answers under the same name. */
export function answeredRequests(): ServerPacketName[] {
  return (Object.entries(packets) as [PacketName, PacketEntry][])
    .filter(([, entry]) => entry.request && entry.server)
    .map(([name]) => name as ServerPacketName)
}

export async function requestChecks(url: string, report: Report): Promise<void> {
  await withPlayers(url, 1, async ([{ client, user }]) => {
    // each check starts clean: a failed one may have left its answer behind
    const ask = (name: string, run: () => Promise<void>) =>
      report.check(name, () => {
        client.clear()
        return run()
      })
    const names = answeredRequests()
    client.request(...names)
    for (const name of names) {
      await report.check(`request "${name}": the reply matches the map`, async () => {
        shaped(await client.next(), name)
      })
    }

    await ask('request "get_ranks": ranks start at 0 and rise', async () => {
      client.request('get_ranks')
      const ranks = shaped(await client.next('get_ranks'), 'get_ranks')
      expect(
        ranks.length > 0 && ranks[0].scoreRequirement === 0,
        'the first rank does not start at 0',
      )
      const rising = ranks.every(
        (r, i) => i === 0 || r.scoreRequirement > ranks[i - 1].scoreRequirement,
      )
      expect(rising, 'the requirements do not rise')
    })

    await ask(
      '"get_play_info" for all categories: questions to play and the shape of the map',
      async () => {
        client.send('get_play_info', {})
        const info = shaped(await client.next('get_play_info'), 'get_play_info')
        expect(info.total > 0, 'all categories hold no question')
        expect(info.unanswered <= info.total, 'more unanswered than questions')
      },
    )

    await ask(
      '"get_play_info" for a pack that does not exist is refused with not_found',
      async () => {
        client.send('get_play_info', { pack: 'No Such Pack At All' })
        refused(await client.next(), 'not_found')
      },
    )

    for (const type of ['packs', 'tags'] as const) {
      await ask(`"get_discover" for ${type}: the reply matches the map`, async () => {
        client.send('get_discover', { query: '', type })
        shaped(await client.next('get_discover'), 'get_discover')
      })
    }

    await ask(
      '"get_discover" with a query over its limit is refused with invalid_data',
      async () => {
        client.send('get_discover', { query: 'x'.repeat(10_000), type: 'packs' })
        refused(await client.next(), 'invalid_data')
      },
    )

    await ask('"get_user" for the player: the profile matches the map', async () => {
      client.send('get_user', { username: user.username })
      const profile = shaped(await client.next('get_user'), 'get_user')
      expect(profile.username === user.username, `the profile is of "${profile.username}"`)
    })

    await ask('"get_user" for a name nobody has is refused with not_found', async () => {
      client.send('get_user', { username: 'nobody_has_this_name_' })
      refused(await client.next(), 'not_found')
    })

    await ask(
      '"update_username" with a 2-letter name is answered "username_too_short"',
      async () => {
        client.send('update_username', { username: 'ab' })
        shaped(await client.next(), 'username_too_short')
      },
    )

    await ask('"login_username" with a wrong password is answered "invalid_user"', async () => {
      client.send('login_username', { username: user.username, password: 'not the password' })
      shaped(await client.next(), 'invalid_user')
    })

    await ask('"get_me" with a token of no session is refused with bad_token', async () => {
      client.send('get_me', { token: 'no-session-has-this-token', old_token: null })
      refused(await client.next(), 'bad_token')
    })

    await ask('"admin_action" from a player is refused with staff_only', async () => {
      client.send('admin_action', { action: 'clearChat' })
      refused(await client.next(), 'staff_only')
    })
  })
}
