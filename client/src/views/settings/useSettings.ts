import { ref, watch } from 'vue'
import type { ListenerArgs } from '../../../../protocol'
import { addPacketListener, sendPacket } from '../../core/connection'
import { httpBase } from '../../core/config'
import { leaveAccount } from '../../core/leave-account'
import { alert } from '../../core/platform/dialog'
import { currentUser, setCurrentUser } from '../../core/session'
import { isUsernameReply, USERNAME_ALERTS } from './username-replies'

/** The settings screen: the username field, its replies, and account deletion. */
export function useSettings() {
  const field = ref(currentUser.value?.username ?? '')
  let sent = ''

  // a screen opened before the stored player was read fills the field once it arrives
  if (!currentUser.value) {
    const stop = watch(currentUser, (user) => {
      if (!user) return
      field.value = user.username
      stop()
    })
  }

  function update(): void {
    sent = field.value
    sendPacket('update_username', { username: sent })
  }

  function onPacket(...[name]: ListenerArgs): void {
    if (!isUsernameReply(name)) return
    const user = currentUser.value
    if (name === 'username_updated') {
      if (user) {
        user.username = sent
        setCurrentUser(user)
      }
    } else {
      field.value = user?.username ?? ''
    }
    void alert(USERNAME_ALERTS[name])
  }

  async function deleteAccount(): Promise<void> {
    const token = currentUser.value?.token
    if (!token) return
    try {
      const response = await fetch(`${httpBase}delete/${token}`)
      if (!response.ok) return
    } catch {
      // the account stays; nothing is shown
      return
    }
    await leaveAccount()
  }

  addPacketListener(onPacket)
  return { field, update, deleteAccount }
}
