import { createServer } from './app'
import { loadConfig } from './config'
import { createLogger } from './logger'
import { fileLimitWarning, openFileLimit } from './open-file-limit'

const config = loadConfig()
const logger = createLogger(config.logLevel)

try {
  const server = await createServer(config, { logger })
  // always printed, whatever LOG_LEVEL: scripts and tests wait for this line
  logger.child({}, { level: 'info' }).info(`Brainvale listening on ${server.url}`)
  const fileWarning = fileLimitWarning(openFileLimit(), config.maxConnections)
  if (fileWarning) logger.warn(fileWarning)
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      logger.info({ signal }, 'shutting down')
      server.close().then(
        () => process.exit(0),
        () => process.exit(1),
      )
    })
  }
} catch (err) {
  logger.fatal({ err }, 'server failed to start')
  process.exit(1)
}
