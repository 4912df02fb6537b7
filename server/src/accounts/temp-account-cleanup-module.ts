import { loadConfig } from '../config'
import type { ServerDeps, ServerModule } from '../deps'
import { removeStaleTempAccounts } from './temp-account-cleanup'

/** The first sweep waits for the start-up work; then one an hour. */
const FIRST_SWEEP_MS = 60_000
const SWEEP_EVERY_MS = 3_600_000

/** Removes stale temporary accounts now and then, in the background. */
export function createTempAccountCleanupModule(deps: ServerDeps): ServerModule {
  const settings = deps.config ?? loadConfig()
  let running: Promise<void> | undefined
  let timer: NodeJS.Timeout | undefined
  let closed = false

  function schedule(ms: number): void {
    if (closed) return
    timer = setTimeout(() => {
      running = sweep().finally(() => {
        running = undefined
        schedule(SWEEP_EVERY_MS)
      })
    }, ms)
    timer.unref()
  }

  async function sweep(): Promise<void> {
    try {
      const removed = await removeStaleTempAccounts(deps.db, deps.clock.now(), settings, (id) =>
        deps.presence.isConnected(id),
      )
      if (removed > 0) deps.logger.info({ removed }, 'stale temporary accounts removed')
    } catch (err) {
      deps.logger.error({ err }, 'temporary account cleanup failed')
    }
  }

  schedule(FIRST_SWEEP_MS)
  return {
    handlers: {},
    async close() {
      closed = true
      clearTimeout(timer)
      await running
    },
  }
}
