import { localSettings } from '../../core/platform/local-settings'
import { reloadPage } from '../../core/platform/reload'

function readApp(): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(localSettings.get('app') ?? '{}')
    return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {}
  } catch {
    return {}
  }
}

/** Whether the stored "app" entry asks for the beta server. */
export function storedBeta(): boolean {
  return readApp().beta === true
}

/** Flips the stored server choice and reloads: the next start connects to the other server. */
export function switchServers(): void {
  if (localSettings.get('app') === null) localSettings.set('app', JSON.stringify({ beta: false }))
  const app = readApp()
  app.beta = app.beta !== true
  localSettings.set('app', JSON.stringify(app))
  reloadPage()
}
