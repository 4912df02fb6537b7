// The play lobby's state: one "get_play_info" request and every packet after it as its reply.

import { ref, shallowRef } from 'vue'
import type { PlayInfo, StatEntry } from '../../../../protocol'
import { addReplyListener, sendPacket } from '../../core/connection'
import type { ReplySelection } from './lobby-texts'
import { playInfoRequest, type PlaySelection } from './play-address'

export function usePlayLobby(selection: PlaySelection) {
  const loading = ref(true)
  const lobbyStats = ref<StatEntry[]>([
    { name: 'Questions', stat: '0' },
    { name: 'Unanswered', stat: '0' },
  ])
  const reply = shallowRef<ReplySelection>({})
  const availableOpponents = ref(0)

  function apply(data: Partial<PlayInfo> | null) {
    const info = typeof data === 'object' && data !== null ? data : {}
    lobbyStats.value[0].stat = info.total as number
    lobbyStats.value[1].stat = info.unanswered as number
    reply.value = { category: info.category, pack: info.pack, tag: info.tag }
    availableOpponents.value = info.availableOpponents ?? 0
    loading.value = false
  }

  /** Sends the request and listens in the same step, so the reply cannot slip in between. */
  function open() {
    sendPacket('get_play_info', playInfoRequest(selection))
    addReplyListener('get_play_info', apply)
  }

  return { loading, lobbyStats, reply, availableOpponents, open }
}
