import pg from 'pg'

/**
 * What PostgreSQL's sessions wait on while some work runs: pg_stat_activity read every few
 * milliseconds, each active session counted under its wait (or "running"), with the start of
 * its query, so the busiest lines show where a stage of a bench spends its database time.
 */
export async function sampleWaits<T>(url: string, work: () => Promise<T>, everyMs = 10) {
  const db = new pg.Client({ connectionString: url })
  await db.connect()
  const counts = new Map<string, number>()
  let samples = 0
  let done = false
  const sampling = (async () => {
    while (!done) {
      const { rows } = await db.query<{ wait: string; query: string }>(
        `select coalesce(wait_event_type || ':' || wait_event, 'running') as wait,
                left(regexp_replace(query, '\\s+', ' ', 'g'), 70) as query
           from pg_stat_activity
          where state = 'active' and pid <> pg_backend_pid() and datname = current_database()`,
      )
      samples++
      for (const { wait, query } of rows) {
        const line = `${wait.padEnd(24)} ${query}`
        counts.set(line, (counts.get(line) ?? 0) + 1)
      }
      await new Promise((resolve) => setTimeout(resolve, everyMs))
    }
  })()
  try {
    const result = await work()
    return { result, waits: [...counts].sort((a, b) => b[1] - a[1]), samples }
  } finally {
    done = true
    await sampling
    await db.end()
  }
}
