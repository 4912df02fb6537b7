import { spawn } from 'node:child_process'

export interface ServerProcessOptions {
  /** Node flags before the entry, after tsx's loader. */
  nodeArgs?: string[]
  env?: Record<string, string>
  /** Opens an IPC channel to the child (the heap probe answers over it). */
  ipc?: boolean
}

/**
 * Starts `entry` under tsx and resolves `url` with the first group of `pattern` once the
 * child prints it. The child is killed when this process exits.
 */
export function startServer(entry: string, pattern: RegExp, options: ServerProcessOptions = {}) {
  const { nodeArgs = [], env = {}, ipc = false } = options
  const child = spawn(process.execPath, ['--import', 'tsx', ...nodeArgs, entry], {
    env: { ...process.env, ...env },
    stdio: ipc ? ['ignore', 'pipe', 'inherit', 'ipc'] : ['ignore', 'pipe', 'inherit'],
  })
  process.once('exit', () => child.kill('SIGKILL'))
  const url = new Promise<string>((resolve, reject) => {
    let out = ''
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString()
      const match = pattern.exec(out)
      if (match) resolve(match[1])
    })
    child.once('exit', (code) => reject(new Error(`${entry} exited (${code})`)))
  })
  return { child, url }
}
