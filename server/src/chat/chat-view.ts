import type { ChatState } from '../../../protocol'
import type { StoredActivity } from './chat-store'

export interface ReaderFlags {
  muted: boolean
  chatNotifications: boolean
}

/** The chat as one player sees it: their own messages marked `me`. */
export function chatStateFor(
  readerId: number,
  activities: readonly StoredActivity[],
  flags: ReaderFlags,
): ChatState {
  return {
    activities: activities.map(({ accountId, activity }) =>
      activity.type === 'CHAT_MESSAGE' ? { ...activity, me: accountId === readerId } : activity,
    ),
    muted: flags.muted,
    chat_notifications: flags.chatNotifications,
  }
}
