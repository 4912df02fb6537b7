import { type ChildProcess, execFileSync, spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { test as base, expect } from '@playwright/test'
import { takeCspViolations, watchCsp } from './csp-watch'

export interface E2eServer {
  /** http://127.0.0.1:port of the running server. */
  url: string
  /** The server's data folder (its SQLite file is `brainvale.sqlite`). */
  dataDir: string
  /** Stops the server (the data stays until the worker ends). */
  stop(): Promise<void>
  /** Stops and starts again on the same port with the same database. */
  restart(): Promise<void>
  /** Makes a password account with the account command, as a self-hoster would. */
  createAccount(username: string, password: string, options?: { staff?: boolean }): void
  /** Kills the process at once (no shutdown at all), then starts it again like restart. */
  crash(): Promise<void>
}

const LISTENING = /Brainvale listening on (http:\/\/[^\s"]+)/

function startProcess(dataDir: string, port: number, env: Record<string, string>) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      PUBLIC_DIR: 'dist/client',
      LOG_LEVEL: 'info',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  const url = new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${output}`)), 60_000)
    const read = (chunk: Buffer) => {
      output += chunk.toString()
      const match = LISTENING.exec(output)
      if (match) {
        clearTimeout(timer)
        resolve(match[1])
      }
    }
    child.stdout?.on('data', read)
    child.stderr?.on('data', read)
    child.once('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`server exited (${code}):\n${output}`))
    })
  })
  return { child, url }
}

function stopProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve()
  return new Promise((resolve) => {
    const force = setTimeout(() => child.kill('SIGKILL'), 5000)
    child.once('exit', () => {
      clearTimeout(force)
      resolve()
    })
    child.kill('SIGTERM')
  })
}

/** Settings a test file may give its workers' servers: `test.use({ serverEnv: {...} })`. */
type WorkerFixtures = { server: E2eServer; serverEnv: Record<string, string> }
type TestFixtures = { cspViolations: void }

/** Playwright's `test` with a real game server per worker, fresh database, and baseURL set. */
export const test = base.extend<TestFixtures, WorkerFixtures>({
  serverEnv: [{}, { scope: 'worker', option: true }],
  server: [
    async ({ serverEnv }, use) => {
      const dataDir = mkdtempSync(join(tmpdir(), 'brainvale-e2e-'))
      let running = startProcess(dataDir, 0, serverEnv)
      let url = await running.url
      const port = Number(new URL(url).port)
      const server: E2eServer = {
        get url() {
          return url
        },
        dataDir,
        stop: () => stopProcess(running.child),
        createAccount(username, password, options = {}) {
          const args = ['create', username, ...(options.staff ? ['--staff'] : [])]
          execFileSync(
            process.execPath,
            ['--import', 'tsx', 'server/src/accounts/account-cli.ts', ...args],
            {
              env: { ...process.env, DATA_DIR: dataDir, ACCOUNT_PASSWORD: password },
              stdio: 'pipe',
            },
          )
        },
        async restart() {
          await stopProcess(running.child)
          running = startProcess(dataDir, port, serverEnv)
          url = await running.url
        },
        async crash() {
          const exited = new Promise((resolve) => running.child.once('exit', resolve))
          running.child.kill('SIGKILL')
          await exited
          running = startProcess(dataDir, port, serverEnv)
          url = await running.url
        },
      }
      await use(server)
      await stopProcess(running.child)
      rmSync(dataDir, { recursive: true, force: true })
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ server }, use) => {
    await use(server.url)
  },
  // every page runs under the server's Content-Security-Policy: a violation fails its test,
  // in the test's own context and in any a test opens itself
  context: async ({ context }, use) => {
    await watchCsp(context)
    await use(context)
  },
  browser: [
    async ({ browser }, use) => {
      const newContext = browser.newContext.bind(browser)
      browser.newContext = async (options) => {
        const context = await newContext(options)
        await watchCsp(context)
        return context
      }
      await use(browser)
    },
    { scope: 'worker' },
  ],
  cspViolations: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads a fixture's needs from this pattern
    async ({}, use) => {
      takeCspViolations()
      await use()
      expect(takeCspViolations(), 'Content-Security-Policy violations').toEqual([])
    },
    { auto: true },
  ],
})

export { expect }
