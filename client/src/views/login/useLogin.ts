import { computed, ref } from 'vue'
import type { Router } from 'vue-router'
import type { ListenerArgs } from '../../../../protocol'
import { addPacketListener, sendPacket } from '../../core/connection'
import { browser } from '../../core/platform/browser'
import { alert } from '../../core/platform/dialog'
import { currentUser } from '../../core/session'
import { completeLogin } from './complete-login'

/** The login screen's two fields and both ways in, by password and by Discord. */
export function useLogin(router: Router) {
  const username = ref('')
  const password = ref('')
  const progressNote = computed(
    () => currentUser.value?.temp === true && currentUser.value.coins !== 0,
  )

  function logIn(): void {
    sendPacket('login_username', { username: username.value, password: password.value })
  }

  function logInWithDiscord(): void {
    sendPacket('get_login_token', { platform: 'game' })
  }

  function onPacket(...[name, data]: ListenerArgs): void {
    if (name === 'login_username') {
      completeLogin(data.token, router)
    } else if (name === 'invalid_user') {
      void alert('That username or password is incorrect.')
    } else if (name === 'get_login_token') {
      void browser.open(data.url)
      sendPacket('login', { token: data.token })
    } else if (name === 'login') {
      // the sign-in page stays open until the attempt has an account token
      if (typeof data.token !== 'string' || data.token === '') return
      completeLogin(data.token, router, () => void browser.close())
    }
  }

  addPacketListener(onPacket)
  return { username, password, progressNote, logIn, logInWithDiscord }
}
