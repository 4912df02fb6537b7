import { localSettings } from '../../core/platform/local-settings'
import { defaultDiscoverSettings, type DiscoverSettings } from './discover-filter'

const SETTINGS_KEY = 'discover_settings'

/** The stored filters; defaults where nothing (or nothing readable) is stored. */
export function loadDiscoverSettings(): DiscoverSettings {
  const settings = defaultDiscoverSettings()
  const text = localSettings.get(SETTINGS_KEY)
  if (!text) return settings
  try {
    const stored: unknown = JSON.parse(text)
    if (stored && typeof stored === 'object') {
      for (const key of Object.keys(settings) as (keyof DiscoverSettings)[]) {
        const value = (stored as Record<string, unknown>)[key]
        if (typeof value === 'boolean') settings[key] = value
      }
    }
  } catch {
    // unreadable text: the defaults, until the next change overwrites it
  }
  return settings
}

export function saveDiscoverSettings(settings: DiscoverSettings) {
  localSettings.set(SETTINGS_KEY, JSON.stringify(settings))
}
