// Preloaded into a benchmark's server process (with --expose-gc and an IPC channel):
// answers "heap" with the bytes in use after a full collection, "cpu" with the process's
// CPU time so far (microseconds, user + system), "profile:start" / "profile:stop <file>"
// with a CPU profile of the part of the run between them, and "loop:start" / "loop:stop"
// with the event loop's delay in between (p99 and max, ms).
import { writeFileSync } from 'node:fs'
import { Session } from 'node:inspector/promises'
import { monitorEventLoopDelay, type IntervalHistogram } from 'node:perf_hooks'

let session: Session | null = null
let loop: IntervalHistogram | null = null

process.on('message', async (message) => {
  if (message === 'heap') {
    const gc = (globalThis as { gc?: () => void }).gc
    gc?.()
    gc?.()
    process.send?.({ heap: process.memoryUsage().heapUsed })
  } else if (message === 'cpu') {
    const { user, system } = process.cpuUsage()
    process.send?.({ cpu: user + system })
  } else if (message === 'loop:start') {
    loop = monitorEventLoopDelay({ resolution: 1 })
    loop.enable()
    process.send?.({ loop: true })
  } else if (message === 'loop:stop' && loop) {
    loop.disable()
    process.send?.({ p99: loop.percentile(99) / 1e6, max: loop.max / 1e6 })
    loop = null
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
