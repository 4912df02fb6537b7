// Compile-time checks: `npm run typecheck` fails when a handler, a send or a presence push
// names a packet or a field the map does not have. Each @ts-expect-error must stay an error.
import { expectTypeOf } from 'vitest'
import type { Presence } from '../deps'
import { handler, type HandlerMap, type PacketContext } from './handler'

declare const ctx: PacketContext
declare const presence: Presence

// a handler's data is the map's schema output, defaults filled in
handler('get_discover', (_ctx, data) => {
  expectTypeOf(data).toEqualTypeOf<{ query: string; type: 'packs' | 'tags' }>()
})
handler('scenario', (_ctx, data) => {
  if (data.action === 'answer') expectTypeOf(data.answer).toBeString()
  // @ts-expect-error a vote carries `liked`, not `like`
  if (data.action === 'vote') void data.like
})
handler('create', (_ctx, data) => {
  expectTypeOf(data.settings.mode).toEqualTypeOf<'solo' | 'versus'>()
  // @ts-expect-error the selection fields are `category`, `pack` and `tag`
  void data.categoryName
})
// @ts-expect-error "become" is a server packet: nothing handles it
handler('become', () => {})
// @ts-expect-error no such packet
handler('get_rank', () => {})

const misfiled: HandlerMap = {
  // @ts-expect-error a handler is filed under its own name
  get_stats: handler('get_ranks', () => {}),
}
void misfiled

ctx.send('result', { answer: 'a1', correct: true, coins: 10, total_coins: 10 })
// @ts-expect-error `total_coins`, not `totalCoins`
ctx.send('result', { answer: 'a1', correct: true, coins: 10, totalCoins: 10 })
// @ts-expect-error `correct` is a boolean
ctx.send('result', { answer: 'a1', correct: 'yes', coins: 10, total_coins: 10 })
// @ts-expect-error a name the map does not have
ctx.send('results', { answer: 'a1', correct: true, coins: 10, total_coins: 10 })
// @ts-expect-error "subscribe" only travels from the client
ctx.send('subscribe', { token: null })
// @ts-expect-error an error names its code
ctx.send('error', { message: 'no' })
// @ts-expect-error the codes are the map's
ctx.fail('oops', 'Something')

presence.sendTo(1, 'opponent_answered', {})
// @ts-expect-error "init" carries `total`
presence.sendTo(1, 'init', { count: 10 })
