import { Worker } from 'node:worker_threads'

/**
 * `count` worker threads running `entry`, each answering every command it is sent with one
 * message; `all` sends a command to each (or each its own) and gathers the replies in order.
 */
export function spawnWorkers<Command>(entry: URL, count: number) {
  // tsx's loader does not reach worker threads on Node 20: each worker registers it first
  const href = JSON.stringify(entry.href)
  const bootstrap = `import('tsx/esm/api').then(({ register }) => { register(); return import(${href}) })`
  const workers = Array.from({ length: count }, () => new Worker(bootstrap, { eval: true }))
  const all = <T>(command: Command | ((index: number) => Command)) =>
    Promise.all(
      workers.map(
        (worker, index) =>
          new Promise<T>((resolve) => {
            worker.once('message', resolve)
            worker.postMessage(
              typeof command === 'function' ? (command as (i: number) => Command)(index) : command,
            )
          }),
      ),
    )
  return { all, stop: () => Promise.all(workers.map((w) => w.terminate())) }
}
