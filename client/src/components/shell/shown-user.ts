import { ref } from 'vue'
import type { UserRecord } from '../../../../protocol'
import { device } from '../../core/platform/device'
import { currentUser, onUserSet } from '../../core/session'
import { hasExtraInsets, userMenuEntries, type MenuEntry } from './shell-rules'

/** The shell's copy of the player, taken once the device is known and renewed on "user-set". */
export function useShownUser() {
  const shownUser = ref<UserRecord | null>(null)
  const extraInsets = ref(false)
  const menuEntries = ref<MenuEntry[]>([])

  function setAuthUser(user: UserRecord | null) {
    shownUser.value = user
    menuEntries.value = user ? userMenuEntries(user) : []
  }

  async function start() {
    const info = await device.getInfo().catch(() => ({ model: '', name: '' }))
    extraInsets.value = hasExtraInsets(info.model, info.name)
    setAuthUser(currentUser.value)
    onUserSet(() => {
      // without a user the old entries stay; they are not shown
      if (currentUser.value) setAuthUser(currentUser.value)
      else shownUser.value = null
    })
  }

  return { shownUser, extraInsets, menuEntries, start }
}
