import type { ServerDeps } from '../deps'
import { clearActivities } from './chat-store'
import { pushChatToAll } from './chat-push'

/** Empties the room and shows the empty room to every connected player. */
export async function clearChat(deps: ServerDeps): Promise<void> {
  await clearActivities(deps.db)
  await pushChatToAll(deps.db, deps.presence)
}
