// The conformance runner against the real server, each as its own process: the runner knows
// nothing but the address.
import { type ChildProcess, execFile, spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, expect, it } from 'vitest'

let server: ChildProcess
let dataDir: string
let wsUrl: string

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'brainvale-conformance-'))
  server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  const url = await new Promise<string>((resolve, reject) => {
    const read = (chunk: Buffer) => {
      output += chunk.toString()
      const match = /listening on (http:\/\/[^\s"]+)/.exec(output)
      if (match) resolve(match[1])
    }
    server.stdout!.on('data', read)
    server.stderr!.on('data', read)
    server.once('exit', (code) => reject(new Error(`server exited (${code}):\n${output}`)))
  })
  wsUrl = `${url.replace(/^http/, 'ws')}/ws`
})

afterAll(() => {
  server?.kill()
  rmSync(dataDir, { recursive: true, force: true })
})

it('passes every check against our server, with no field the packet map does not name', async () => {
  const { code, stdout } = await new Promise<{ code: number; stdout: string }>((resolve) => {
    execFile(
      process.execPath,
      ['--import', 'tsx', 'scripts/conformance/run.ts', wsUrl, '--strict'],
      { timeout: 100_000 },
      (error, stdout) => resolve({ code: error ? Number(error.code ?? 1) : 0, stdout }),
    )
  })
  const lines = stdout.trim().split('\n')
  expect(lines.filter((line) => line.startsWith('FAIL'))).toEqual([])
  expect(lines.at(-1)).toMatch(/^\d+ passed, 0 failed$/)
  expect(code).toBe(0)
}, 120_000)
