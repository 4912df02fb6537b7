import { preferences } from './platform/preferences'
import { restartApp } from './platform/reload'

/** Forgets the stored player, then starts the client afresh at "/" (logout, deletion). */
export async function leaveAccount(): Promise<void> {
  await preferences.remove('user')
  restartApp()
}
