import { PushNotifications } from '@capacitor/push-notifications'
import { isNative } from './native'
import { webPushSubscription } from './web-push'

export type PushPermission = 'granted' | 'denied' | 'prompt'

function fromNative(state: string): PushPermission {
  return state === 'granted' || state === 'denied' ? state : 'prompt'
}

function fromWeb(): PushPermission {
  if (typeof Notification === 'undefined') return 'denied'
  return Notification.permission === 'default' ? 'prompt' : Notification.permission
}

let token: Promise<string> | null = null

function nativeToken(): Promise<string> {
  return new Promise<string>((resolve, reject) => {
    const handles = [
      PushNotifications.addListener('registration', (t) => {
        void Promise.all(handles).then((hs) => hs.forEach((h) => void h.remove()))
        resolve(t.value)
      }),
      PushNotifications.addListener('registrationError', (e) => {
        void Promise.all(handles).then((hs) => hs.forEach((h) => void h.remove()))
        reject(new Error(e.error))
      }),
    ]
    PushNotifications.register().catch(reject)
  })
}

export const push = {
  /** Registers the device with the push service; the outcome changes nothing here. */
  async register(): Promise<void> {
    if (isNative()) await PushNotifications.register()
  },

  async checkPermissions(): Promise<PushPermission> {
    if (isNative()) return fromNative((await PushNotifications.checkPermissions()).receive)
    return fromWeb()
  },

  async requestPermissions(): Promise<PushPermission> {
    if (isNative()) return fromNative((await PushNotifications.requestPermissions()).receive)
    if (typeof Notification === 'undefined') return 'denied'
    const state = await Notification.requestPermission()
    return state === 'default' ? 'prompt' : state
  },

  /**
   * The device's push messaging token: the app's messaging token, or in a browser its push
   * subscription as JSON text; rejects where there is none.
   */
  getMessagingToken(): Promise<string> {
    if (!isNative()) return webPushSubscription()
    // one token per run; a failed request may be tried again
    token ??= nativeToken().catch((error: unknown) => {
      token = null
      throw error
    })
    return token
  },
}
