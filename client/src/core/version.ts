import { localSettings } from './platform/local-settings'
import { logWarning } from './log'

const BASE_VERSION = '1.3.3'

function readBetaSetting(): boolean {
  const text = localSettings.get('app')
  if (text === null) return false
  try {
    const setting: unknown = JSON.parse(text)
    return (
      typeof setting === 'object' &&
      setting !== null &&
      (setting as { beta?: unknown }).beta === true
    )
  } catch {
    logWarning('App setting is not JSON; running without beta')
    return false
  }
}

/** Fixed for the run, at start-up: a change of the "app" setting takes effect at the next start. */
export const isBeta = readBetaSetting()
export const appVersion = isBeta ? `${BASE_VERSION} (beta)` : BASE_VERSION
