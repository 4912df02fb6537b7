import { computed, ref } from 'vue'
import type { Router } from 'vue-router'
import { addPacketListener, sendPacket } from '../../core/connection'
import { browser } from '../../core/platform/browser'
import { alert } from '../../core/platform/dialog'
import { currentUser } from '../../core/session'
import { completeLogin } from './complete-login'

const tokenOf = (data: unknown): unknown =>
  typeof data === 'object' && data !== null ? (data as { token?: unknown }).token : undefined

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

  function onPacket(name: string, data: unknown): void {
    if (name === 'login_username') {
      const token = tokenOf(data)
      if (typeof token === 'string') completeLogin(token, router)
    } else if (name === 'invalid_user') {
      void alert('That username or password is incorrect.')
    } else if (name === 'get_login_token') {
      const { url, token } = (data ?? {}) as { url?: unknown; token?: unknown }
      if (typeof url === 'string') void browser.open(url)
      sendPacket('login', { token })
    } else if (name === 'login') {
      const token = tokenOf(data)
      // the sign-in page stays open until the attempt has an account token
      if (typeof token !== 'string' || token === '') return
      completeLogin(token, router, () => void browser.close())
    }
  }

  addPacketListener(onPacket)
  return { username, password, progressNote, logIn, logInWithDiscord }
}
