import type { Router } from 'vue-router'
import { sendPacket } from '../../core/connection'
import { currentUser, setCurrentUser } from '../../core/session'

/**
 * The last step of both ways in: the new token is stored and announced first, then (after
 * `onStored`, which closes the sign-in page) "get_me" tells the server, then the home screen.
 * A temporary account's token goes along, so the server can carry its progress over.
 */
export function completeLogin(token: string, router: Router, onStored?: () => void): void {
  let oldToken: string | null = null
  const user = currentUser.value
  if (user) {
    if (user.temp) oldToken = user.token
    user.token = token
    setCurrentUser(user)
  }
  onStored?.()
  sendPacket('get_me', { token, old_token: oldToken })
  void router.push('/')
}
