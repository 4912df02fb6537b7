import { Capacitor } from '@capacitor/core'

/** True inside the Android or iOS app; false in a browser, where the web fallbacks run. */
export function isNative(): boolean {
  return Capacitor.isNativePlatform()
}
