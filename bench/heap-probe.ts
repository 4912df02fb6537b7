// Preloaded into a benchmark's server process (with --expose-gc and an IPC channel):
// answers "heap" with the bytes in use after a full collection, "cpu" with the process's
// CPU time so far (microseconds, user + system), and "profile:start" / "profile:stop <file>"
// with a CPU profile of the part of the run between them.
import { writeFileSync } from 'node:fs'
import { Session } from 'node:inspector/promises'

let session: Session | null = null

process.on('message', async (message) => {
  if (message === 'heap') {
    const gc = (globalThis as { gc?: () => void }).gc
    gc?.()
    gc?.()
    process.send?.({ heap: process.memoryUsage().heapUsed })
  } else if (message === 'cpu') {
    const { user, system } = process.cpuUsage()
    process.send?.({ cpu: user + system })
  } else if (message === 'profile:start') {
    session = new Session()
    session.connect()
    await session.post('Profiler.enable')
    await session.post('Profiler.start')
    process.send?.({ profiling: true })
  } else if (typeof message === 'string' && message.startsWith('profile:stop ') && session) {
    const { profile } = await session.post('Profiler.stop')
    writeFileSync(message.slice('profile:stop '.length), JSON.stringify(profile))
    session.disconnect()
    session = null
    process.send?.({ profiling: false })
  }
})
