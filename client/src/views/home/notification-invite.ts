import { computed, ref } from 'vue'
import { currentUser, registerForNotifications } from '../../core/session'
import { preferences } from '../../core/platform/preferences'
import { push } from '../../core/platform/push'

const REFUSAL_KEY = 'notifications'
const COINS_BEFORE_INVITE = 50

/** The invitation to push notifications: for players past 50 coins, while the device asks. */
export function useNotificationInvite() {
  const permission = ref('denied')

  const due = computed(
    () =>
      permission.value === 'prompt' &&
      currentUser.value != null &&
      currentUser.value.coins > COINS_BEFORE_INVITE,
  )

  async function check() {
    try {
      if ((await preferences.get(REFUSAL_KEY)) === 'denied') {
        permission.value = 'denied'
        return
      }
      permission.value = await push.checkPermissions()
    } catch {
      // no push service on this platform: the invitation stays hidden
      permission.value = 'denied'
    }
  }

  async function accept() {
    try {
      if ((await push.requestPermissions()) !== 'granted') {
        permission.value = 'denied'
        return
      }
    } catch {
      permission.value = 'denied'
      return
    }
    void registerForNotifications()
  }

  function decline() {
    permission.value = 'denied'
    void preferences.set(REFUSAL_KEY, 'denied').catch(() => undefined)
  }

  return { permission, due, check, accept, decline }
}
