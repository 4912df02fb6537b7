// The thread that owns the SQLite file: it runs each statement the main thread sends, in the
// order sent, and answers with its rows or its changes. Statements are synchronous in
// better-sqlite3, so here they block nothing but this thread.
import { parentPort, workerData } from 'node:worker_threads'
import SQLite from 'better-sqlite3'
import { withCachedStatements } from './cached-statements'
import type {
  OpenRequest,
  RunRequest,
  SqliteReply,
  SqliteRequest,
  StatementReply,
} from './sqlite-messages'

const port = parentPort!
const { file: path } = workerData as OpenRequest

function reply(message: SqliteReply): void {
  port.postMessage(message)
}

/** Uint8Arrays (how a Buffer crosses threads) bound as blobs, as better-sqlite3 wants them. */
function bindable(parameters: readonly unknown[]): unknown[] {
  return parameters.map((value) =>
    value instanceof Uint8Array && !Buffer.isBuffer(value)
      ? Buffer.from(value.buffer, value.byteOffset, value.byteLength)
      : value,
  )
}

function holdsBlobs(rows: Record<string, unknown>[]): boolean {
  for (const row of rows) for (const key in row) if (Buffer.isBuffer(row[key])) return true
  return false
}

function open(): SQLite.Database | undefined {
  try {
    const file = new SQLite(path)
    // WAL + NORMAL: a commit survives a crash of the process; only power loss may undo the last ones
    file.pragma('journal_mode = WAL')
    file.pragma('synchronous = NORMAL')
    file.pragma('foreign_keys = ON')
    file.pragma('busy_timeout = 5000')
    return file
  } catch (error) {
    reply({ failed: failure(error), aborted: false })
    return undefined
  }
}

function failure(error: unknown): { message: string; name: string; code?: string } {
  const e = error as { message?: unknown; name?: unknown; code?: unknown }
  return {
    message: String(e?.message ?? error),
    name: typeof e?.name === 'string' ? e.name : 'Error',
    ...(typeof e?.code === 'string' ? { code: e.code } : {}),
  }
}

const file = open()
if (file) {
  const db = withCachedStatements(file)
  reply({ ready: true })
  const run = (request: RunRequest): StatementReply => {
    let inTransactionBefore = file.inTransaction
    try {
      if (request.begin) {
        // a `begin` that fails leaves no transaction behind to roll back
        inTransactionBefore = true
        db.prepare('begin').run([])
      }
      const statement = db.prepare(request.sql)
      const parameters = bindable(request.parameters)
      if (statement.reader) {
        const rows = statement.all(parameters) as Record<string, unknown>[]
        return { rows, blobs: holdsBlobs(rows) }
      }
      const { changes, lastInsertRowid } = statement.run(parameters)
      return { changes: Number(changes), lastInsertRowid }
    } catch (error) {
      return { failed: failure(error), aborted: inTransactionBefore && !file.inTransaction }
    }
  }
  port.on('message', (request: SqliteRequest) => {
    if ('close' in request) {
      file.close()
      port.close()
    } else if ('batch' in request) reply({ replies: request.batch.map(run) })
    else reply(run(request))
  })
} else port.close()
