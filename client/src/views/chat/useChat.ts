import { ref } from 'vue'
import type { ChatActivity } from '../../../../protocol'
import { addReplyListener, requestPacket, sendPacket, unreadChatCount } from '../../core/connection'
import { registerForNotifications } from '../../core/session'
import { push } from '../../core/platform/push'

interface ReceivedChat {
  activities?: unknown
  muted?: unknown
  chat_notifications?: unknown
}

/**
 * The chat room's state and actions. The server owns the room: every packet the screen
 * hears replaces the list and both flags, then the list is scrolled to its bottom.
 */
export function useChat(scrollToBottom: () => void) {
  const activities = ref<ChatActivity[]>([])
  const muted = ref(false)
  const notifications = ref(false)

  function onPacket(data: ReceivedChat | null) {
    // a packet without a list is not a chat state: it changes nothing
    if (typeof data !== 'object' || data === null || !Array.isArray(data.activities)) return
    activities.value = data.activities as ChatActivity[]
    muted.value = data.muted === true
    notifications.value = data.chat_notifications === true
    // on the next turn, once the new entries are drawn
    setTimeout(scrollToBottom, 0)
  }

  function open() {
    unreadChatCount.value = 0
    requestPacket('get_chat')
    addReplyListener('get_chat', onPacket)
  }

  /** Sends the text exactly as typed; the message shows when the server's next chat arrives. */
  function send(text: string) {
    sendPacket('send_chat_message', { message: text })
  }

  async function toggleNotifications() {
    let answer: string
    try {
      answer = await push.requestPermissions()
    } catch {
      return
    }
    if (answer !== 'granted') return
    requestPacket('toggle_chat_notifications')
    notifications.value = !notifications.value
    // a device that was never registered would not receive what was just switched on
    if (notifications.value) void registerForNotifications()
  }

  function clearChat() {
    sendPacket('admin_action', { action: 'clearChat' })
  }

  return { activities, muted, notifications, open, send, toggleNotifications, clearChat }
}
