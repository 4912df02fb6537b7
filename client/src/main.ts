// Start-up, in a fixed order; no step waits for work that an earlier one began. The shell is
// drawn in a task of its own: evaluated and drawn in one, the page would stay blocked for longer
// than a phone gives a frame.
import '@fontsource-variable/nunito'
import './style.css'
import { createApp } from 'vue'
// the platform bridges register themselves as these modules load; the version text and the
// beta switch are fixed when session.ts loads
import { push } from './core/platform/push'
import { appVersion, isBeta, loadStoredUser } from './core/session'
import { createSoundManager, loadStartupSoundsSoon } from './core/sound-manager'
import { holdDispatchUntil, openConnection } from './core/connection'
import { makeRouter } from './core/router'
import { log, logWarning } from './core/log'
import App from './App.vue'

log('Starting', { appVersion, isBeta })
createSoundManager()
loadStartupSoundsSoon()
void loadStoredUser()
openConnection()
const router = makeRouter()
holdDispatchUntil(router.isReady())
push.register().catch((error: unknown) => logWarning('Push registration failed', String(error)))
setTimeout(() => createApp(App).use(router).mount('#app'), 0)
