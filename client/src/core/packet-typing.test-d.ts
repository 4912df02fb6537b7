// Compile-time checks: `npm run typecheck` fails when a screen sends or listens for a packet or
// a field the map does not have. Each @ts-expect-error must stay an error.
import { expectTypeOf } from 'vitest'
import type { ChatState, PlayInfo } from '../../../protocol'
import { addPacketListener, addReplyListener, requestPacket, sendPacket } from './connection'

sendPacket('scenario', { action: 'vote', liked: true })
// @ts-expect-error a vote carries `liked`
sendPacket('scenario', { action: 'vote', like: true })
// @ts-expect-error `answer` is an id, a text
sendPacket('scenario', { action: 'answer', answer: 3 })
// @ts-expect-error "get_play_info" takes names, not `packName`
sendPacket('get_play_info', { packName: 'History' })
// @ts-expect-error "init" only travels from the server
sendPacket('init', { total: 3 })

requestPacket('get_top_packs', 'get_stats')
// @ts-expect-error "create" carries data, so it is not a request
requestPacket('create')

addPacketListener('get_chat', (data) => expectTypeOf(data).toEqualTypeOf<ChatState>())
addPacketListener('get_chat', (data) => {
  // @ts-expect-error the chat state's list is `activities`
  void data.messages
})
// @ts-expect-error "become" never reaches a listener
addPacketListener('become', () => {})
addReplyListener('get_play_info', (data) => expectTypeOf(data).toEqualTypeOf<PlayInfo>())

// a listener of every packet gets the union; the name narrows the data
addPacketListener((name, data) => {
  if (name === 'result') expectTypeOf(data.total_coins).toBeNumber()
  if (name === 'question') {
    // @ts-expect-error `answer_by`, not `answerBy`
    void data.answerBy
  }
  // @ts-expect-error "error" never reaches a listener
  if (name === 'error') void data
})
