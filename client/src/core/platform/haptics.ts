import { Haptics } from '@capacitor/haptics'
import { isNative } from './native'

function webVibrate(ms: number): void {
  try {
    navigator.vibrate?.(ms)
  } catch {
    // no vibration motor, or the page may not vibrate yet
  }
}

/** Vibration and impacts, both at the platform's default strength; silent where absent. */
export const haptics = {
  async vibrate(): Promise<void> {
    if (!isNative()) return webVibrate(300)
    await Haptics.vibrate().catch(() => undefined)
  },

  async impact(): Promise<void> {
    if (!isNative()) return webVibrate(30)
    await Haptics.impact().catch(() => undefined)
  },
}
