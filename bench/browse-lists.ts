// The browsing lists under a played-in database: the real catalogue, N finished games of ten
// answers each shared among P players (the asking player is one of them), then each list
// asked R times over a real WebSocket; median and worst time from request to answer. Every
// list runs on the one event loop, so its time is a pause of every game on the server.
//
//   npx tsx bench/browse-lists.ts [--games 20000] [--players 1000] [--rounds 20]
import { parseArgs } from 'node:util'
import { startTestServer } from '../server/src/testing/test-server'
import { summarise } from './support/latencies'

const { values } = parseArgs({
  options: {
    games: { type: 'string', default: '20000' },
    players: { type: 'string', default: '1000' },
    rounds: { type: 'string', default: '20' },
  },
})
const gameCount = Number(values.games)
const playerCount = Math.max(1, Number(values.players))
const rounds = Number(values.rounds)

const server = await startTestServer({ rateLimitBurst: 1e9, rateLimitPerSecond: 1e9 })
const db = server.deps.db
const packs = await db
  .selectFrom('questions')
  .innerJoin('packs', 'packs.id', 'questions.pack_id')
  .select(['questions.id', 'packs.name'])
  .execute()
const client = await server.connect()
await client.subscribe()
const { id: asking } = await db.selectFrom('accounts').select('id').executeTakeFirstOrThrow()
const accounts = [asking]
for (let p = 1; p < playerCount; p++) {
  const { id } = await db
    .insertInto('accounts')
    .values({
      username: `bench ${p}`,
      avatar_seed: `bench-${p}`,
      coins: p,
      skips: 0,
      admin: 0,
      temp: 0,
      correct_answers: p,
      password_hash: null,
      discord_id: null,
      push_token: null,
      created_at: '2026-01-01T00:00:00.000Z',
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  accounts.push(id)
}

const started = performance.now()
const BATCH = 500
for (let first = 0; first < gameCount; first += BATCH) {
  await db.transaction().execute(async (trx) => {
    for (let g = first; g < Math.min(gameCount, first + BATCH); g++) {
      const at = (g * 7919) % packs.length
      const accountId = accounts[g % accounts.length]
      const { id } = await trx
        .insertInto('games')
        .values({
          account_id: accountId,
          opponent_account_id: null,
          mode: 'solo',
          category_name: null,
          pack_name: packs[at].name,
          tag_name: null,
          time_limit: 1,
          status: 'finished',
          total: 10,
          correct: 5,
          wrong: 5,
          coins: 10,
          opponent_coins: null,
          started_at: '2026-01-01T00:00:00.000Z',
          finished_at: '2026-01-01T00:05:00.000Z',
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      await trx
        .insertInto('game_answers')
        .values(
          Array.from({ length: 10 }, (_, k) => ({
            game_id: id,
            account_id: accountId,
            question_id: packs[(at + k) % packs.length].id,
            correct: k % 2,
            coins: 10,
            answered_at: '2026-01-01T00:01:00.000Z',
          })),
        )
        .execute()
    }
  })
}
console.log(
  `${gameCount} games, ${gameCount * 10} answers, ${playerCount} players in ${Math.round(performance.now() - started)} ms`,
)

const requests: [string, object][] = [
  ['get_top_packs', {}],
  ['get_top_tags', {}],
  ['get_stats', {}],
  ['get_updated_packs', {}],
  ['get_new_packs', {}],
  ['get_try_these', {}],
  ['get_discover', { query: '', type: 'packs' }],
  ['get_discover', { query: 'eu', type: 'packs' }],
  ['get_top_players', {}],
]
for (const [name, data] of requests) {
  const times: number[] = []
  for (let r = 0; r < rounds; r++) {
    const at = performance.now()
    client.send(name, data)
    await client.next(name)
    times.push(performance.now() - at)
  }
  const { p50, max } = summarise(times)
  const label = 'query' in data ? `${name} "${String(data.query)}"` : name
  console.log(`${label.padEnd(24)} median ${p50.toFixed(2)} ms  worst ${max.toFixed(2)} ms`)
}
await server.close()
