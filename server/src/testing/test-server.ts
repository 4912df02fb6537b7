import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { type RunningServer, type ServerOptions, createServer } from '../app'
import type { Config } from '../config'
import { createLogger } from '../logger'
import { TestClient } from './test-client'

export { TestClient } from './test-client'

export interface TestServer extends RunningServer {
  /** ws://… address of the game connection. */
  wsUrl: string
  /** A new connected TestClient. */
  connect(headers?: Record<string, string>): Promise<TestClient>
  /** The id of the account named `username`; throws when there is none. */
  accountId(username: string): Promise<number>
}

/**
 * The real server in-process on a free port, with its own temporary SQLite file (removed
 * on close). Logs are silent unless options.logger is given.
 */
export async function startTestServer(
  overrides: Partial<Config> = {},
  options: ServerOptions = {},
): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'brainvale-test-'))
  const server = await createServer(
    {
      port: 0,
      host: '127.0.0.1',
      dataDir,
      databaseUrl: '',
      publicDir: join(dataDir, 'no-client'),
      ...overrides,
    },
    { logger: createLogger('silent'), ...options },
  )
  const wsUrl = `${server.url.replace(/^http/, 'ws')}/ws`
  const clients: TestClient[] = []
  return {
    ...server,
    wsUrl,
    async connect(headers) {
      const client = await TestClient.connect(wsUrl, headers)
      clients.push(client)
      return client
    },
    async accountId(username) {
      const { id } = await server.deps.db
        .selectFrom('accounts')
        .select('id')
        .where('username', '=', username)
        .executeTakeFirstOrThrow()
      return id
    },
    async close() {
      await Promise.all(clients.map((client) => client.close()))
      await server.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
