/*
 * Restores the stored user at start-up, then lets a connection that is already waiting subscribe;
 * it also re-exports the user, notification and version helpers. A missing, unreadable or
 * malformed record ends as null, so start-up goes on either way. The flags in `state` join this
 * read to `subscribeSession`, whichever of the two comes first.
 */
import type { UserRecord } from '../../../protocol'
import { preferences } from './platform/preferences'
import { currentUser, fireUserSet } from './user'
import { state } from './connection-state'
import { subscribeSession } from './subscribe'
import { log, logWarning } from './log'

export { currentUser, setCurrentUser, isLoggedIn, onUserSet } from './user'
export { registerForNotifications } from './notifications'
export { appVersion, isBeta } from './version'

function parseStoredUser(text: string | null): UserRecord | null {
  if (text === null) return null
  try {
    const record: unknown = JSON.parse(text)
    if (typeof record === 'object' && record !== null && !Array.isArray(record)) {
      return record as UserRecord
    }
  } catch {
    // handled below, like any other unusable value
  }
  logWarning('Stored user is not a JSON record; starting without one')
  return null
}

/** Start-up read of the stored record; then the subscribe step, if the socket asked for it. */
export async function loadStoredUser(): Promise<void> {
  let text: string | null = null
  try {
    text = await preferences.get('user')
  } catch (error) {
    logWarning('Reading the stored user failed', String(error))
  }
  currentUser.value = parseStoredUser(text)
  log('User retrieved from storage: ', currentUser.value)
  fireUserSet()
  // Set before the call below, because `subscribeSession` returns early while this flag is false.
  state.storedUserLoaded = true
  if (state.subscribeRequested) subscribeSession()
}
