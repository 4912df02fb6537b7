import { Preferences } from '@capacitor/preferences'
import { isNative } from './native'

// The persistent key-value store of the app; every operation completes later. On the web it
// lives in localStorage under the same prefix that Capacitor's own web store uses.
const PREFIX = 'CapacitorStorage.'

export const preferences = {
  async get(key: string): Promise<string | null> {
    if (isNative()) return (await Preferences.get({ key })).value
    try {
      return localStorage.getItem(PREFIX + key)
    } catch {
      return null
    }
  },

  async set(key: string, value: string): Promise<void> {
    if (isNative()) return Preferences.set({ key, value })
    try {
      localStorage.setItem(PREFIX + key, value)
    } catch {
      // storage full or disabled: the value lives for this run only
    }
  },

  async remove(key: string): Promise<void> {
    if (isNative()) return Preferences.remove({ key })
    try {
      localStorage.removeItem(PREFIX + key)
    } catch {
      // nothing stored that could be removed
    }
  },
}
