import { ref, toRaw } from 'vue'
import type { UserRecord } from '../../../protocol'
import { preferences } from './platform/preferences'
import { log, logWarning } from './log'

/** The current player; none until the stored record has been read, or for a new device. */
export const currentUser = ref<UserRecord | null>(null)

const userSetListeners = new Set<() => void>()

/** Listens to "user-set", fired synchronously after every change of `currentUser`. */
export function onUserSet(cb: () => void): () => void {
  userSetListeners.add(cb)
  return () => void userSetListeners.delete(cb)
}

export function fireUserSet(): void {
  for (const cb of [...userSetListeners]) cb()
}

/** Replaces the whole record (never merged), stores it without waiting, announces it. */
export function setCurrentUser(user: UserRecord): void {
  currentUser.value = user
  log('User set to', user)
  preferences
    .set('user', JSON.stringify(toRaw(user)))
    .catch((error: unknown) => logWarning('Storing the user failed', String(error)))
  fireUserSet()
}

/** A record with a token counts, also a temporary account's. */
export function isLoggedIn(): boolean {
  return currentUser.value != null && currentUser.value.token != null
}

/** Back to the start of a run (tests only). */
export function resetUserForTests(): void {
  currentUser.value = null
  userSetListeners.clear()
}
