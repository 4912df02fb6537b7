import { readFileSync } from 'node:fs'

/** Files the process needs besides its connections: the database, logs, static files. */
export const FILE_RESERVE = 256

/**
 * The soft open-file limit from /proc/self/limits (Linux), or null where it cannot be read.
 * Node raises its soft limit to the hard one at start, so this is what the host allows.
 */
export function openFileLimit(limitsText?: string): number | null {
  let text = limitsText
  if (text === undefined) {
    try {
      text = readFileSync('/proc/self/limits', 'utf8')
    } catch {
      return null
    }
  }
  const line = text.split('\n').find((row) => row.startsWith('Max open files'))
  const soft = line?.slice('Max open files'.length).trim().split(/\s+/)[0]
  if (soft === undefined) return null
  if (soft === 'unlimited') return Infinity
  const value = Number(soft)
  return Number.isFinite(value) ? value : null
}

/** The warning to give when the limit cannot hold MAX_CONNECTIONS, or null. */
export function fileLimitWarning(limit: number | null, maxConnections: number): string | null {
  if (limit === null || maxConnections === 0) return null
  if (limit >= maxConnections + FILE_RESERVE) return null
  return (
    `the open-file limit (${limit}) is below MAX_CONNECTIONS + ${FILE_RESERVE} ` +
    `(${maxConnections + FILE_RESERVE}): raise the host's hard limit (LimitNOFILE, ulimit -Hn)`
  )
}
