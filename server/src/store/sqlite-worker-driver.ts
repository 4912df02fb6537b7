import { Worker } from 'node:worker_threads'
import {
  CompiledQuery,
  type DatabaseConnection,
  type DatabaseIntrospector,
  type Dialect,
  type DialectAdapter,
  type Driver,
  type Kysely,
  markAsAbortedTransactionErrorOrThrow,
  type QueryCompiler,
  type QueryResult,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
} from 'kysely'
import type {
  OpenRequest,
  RunRequest,
  SqliteFailure,
  SqliteReply,
  SqliteRequest,
} from './sqlite-messages'

/** A failure of SQLite itself, with its code (`SQLITE_CONSTRAINT_UNIQUE`, …) as better-sqlite3 gives it. */
export class SqliteError extends Error {
  readonly code: string | undefined

  constructor(failure: SqliteFailure) {
    super(failure.message)
    this.name = failure.name
    this.code = failure.code
  }
}

/**
 * Kysely on a SQLite file that a worker thread owns, so that no statement, commit or
 * checkpoint of the file runs on the event loop. Kysely's own SQLite compiler, adapter and
 * introspector; only the connection is ours.
 */
export class SqliteWorkerDialect implements Dialect {
  constructor(private readonly file: string) {}

  createDriver(): Driver {
    return new SqliteWorkerDriver(this.file)
  }

  createQueryCompiler(): QueryCompiler {
    return new SqliteQueryCompiler()
  }

  createAdapter(): DialectAdapter {
    return new SqliteAdapter()
  }

  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- Kysely's own signature
  createIntrospector(db: Kysely<any>): DatabaseIntrospector {
    return new SqliteIntrospector(db)
  }
}

/** Statements sent to any SQLite thread of this process and not yet answered. */
let unanswered = 0

/** True while some SQLite thread of this process has a statement of ours still to answer. */
export function sqliteBusy(): boolean {
  return unanswered > 0
}

interface Pending {
  resolve(reply: SqliteReply): void
  reject(error: Error): void
}

/**
 * The one connection: statements go to the thread in order and their replies come back in
 * the same order, so the oldest pending request owns each reply.
 */
export class SqliteWorkerConnection implements DatabaseConnection {
  private readonly pending: Pending[] = []
  private head = 0
  private failure: Error | undefined
  /** A transaction begun here that the thread has not been told of yet. */
  private beginning = false

  constructor(private readonly worker: Worker) {
    worker.on('message', (reply: SqliteReply) => this.settle(reply))
    worker.on('error', (error) => this.fail(error))
    worker.on('exit', () => this.fail(new Error('The SQLite thread has ended')))
  }

  /** Resolves once the file is open, rejects with the reason it could not be. */
  ready(): Promise<void> {
    return this.request(undefined).then((reply) => {
      if ('failed' in reply) throw new SqliteError(reply.failed)
    })
  }

  /** Begins a transaction with the next statement, sparing `begin` a trip of its own. */
  begin(): void {
    this.beginning = true
  }

  /**
   * Commits or rolls back; a transaction that ran no statement has nothing to end, since the
   * thread never began it.
   */
  async end(how: 'commit' | 'rollback'): Promise<void> {
    if (this.beginning) this.beginning = false
    else await this.executeQuery(CompiledQuery.raw(how))
  }

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    return resultOf<R>(await this.request(this.runRequest(query)))
  }

  /**
   * Several statements in one trip to the thread, run there one after another; their results
   * in order. Throws the first statement's failure, once all have run.
   */
  async executeQueries(queries: readonly CompiledQuery[]): Promise<QueryResult<unknown>[]> {
    const reply = await this.request({ batch: queries.map((query) => this.runRequest(query)) })
    if (!('replies' in reply)) throw new Error('The SQLite thread answered a batch with no replies')
    return reply.replies.map((statementReply) => resultOf(statementReply))
  }

  private runRequest(query: CompiledQuery): RunRequest {
    const request: RunRequest = { sql: query.sql, parameters: query.parameters }
    if (this.beginning) {
      request.begin = true
      this.beginning = false
    }
    return request
  }

  /** The whole result is read at once on the thread, then handed out `chunkSize` rows at a time. */
  async *streamQuery<R>(
    query: CompiledQuery,
    chunkSize = 100,
  ): AsyncIterableIterator<QueryResult<R>> {
    const { rows } = await this.executeQuery<R>(query)
    for (let i = 0; i < rows.length; i += chunkSize) yield { rows: rows.slice(i, i + chunkSize) }
  }

  close(): Promise<void> {
    if (this.failure) return Promise.resolve()
    return new Promise((resolve) => {
      this.worker.once('exit', () => resolve())
      this.worker.ref()
      this.worker.postMessage({ close: true } satisfies SqliteRequest)
    })
  }

  private request(message: SqliteRequest | undefined): Promise<SqliteReply> {
    if (this.failure) return Promise.reject(this.failure)
    return new Promise((resolve, reject) => {
      // the thread keeps the process alive only while a statement of ours is waiting on it
      if (this.pending.length === this.head) this.worker.ref()
      this.pending.push({ resolve, reject })
      unanswered++
      if (message) this.worker.postMessage(message)
    })
  }

  private settle(reply: SqliteReply): void {
    const waiting = this.pending[this.head++]
    unanswered--
    if (this.head === this.pending.length) {
      this.pending.length = 0
      this.head = 0
      this.worker.unref()
    }
    waiting?.resolve(reply)
  }

  private fail(error: Error): void {
    this.failure ??= error
    const waiting = this.pending.splice(this.head)
    unanswered -= waiting.length
    this.pending.length = 0
    this.head = 0
    for (const w of waiting) w.reject(this.failure)
  }
}

function resultOf<R>(reply: SqliteReply): QueryResult<R> {
  if ('failed' in reply) {
    const error = new SqliteError(reply.failed)
    if (reply.aborted) markAsAbortedTransactionErrorOrThrow(error)
    throw error
  }
  if ('rows' in reply) return { rows: (reply.blobs ? withBuffers(reply.rows) : reply.rows) as R[] }
  if ('changes' in reply) {
    return {
      rows: [],
      numAffectedRows: BigInt(reply.changes),
      insertId: BigInt(reply.lastInsertRowid),
    }
  }
  throw new Error('The SQLite thread answered a statement with no result')
}

function withBuffers(rows: Record<string, unknown>[]): Record<string, unknown>[] {
  for (const row of rows) {
    for (const key in row) {
      const value = row[key]
      if (value instanceof Uint8Array && !Buffer.isBuffer(value)) {
        row[key] = Buffer.from(value.buffer, value.byteOffset, value.byteLength)
      }
    }
  }
  return rows
}

/** Callers wait in arrival order for the one connection; each wake-up is one caller's. */
class ConnectionQueue {
  private held = false
  private readonly waiting: (() => void)[] = []
  private head = 0

  lock(): Promise<void> {
    if (!this.held) {
      this.held = true
      return Promise.resolve()
    }
    return new Promise((resolve) => this.waiting.push(resolve))
  }

  unlock(): void {
    if (this.head === this.waiting.length) {
      this.held = false
      this.waiting.length = 0
      this.head = 0
      return
    }
    const next = this.waiting[this.head++]
    next()
  }
}

function quoted(name: string): string {
  return `"${name.replaceAll('"', '""')}"`
}

class SqliteWorkerDriver implements Driver {
  private readonly queue = new ConnectionQueue()
  private connection: SqliteWorkerConnection | undefined

  constructor(private readonly file: string) {}

  async init(): Promise<void> {
    const worker = new Worker(new URL('./sqlite-thread-entry.mjs', import.meta.url), {
      workerData: { file: this.file } satisfies OpenRequest,
      // none of the process's flags: a preloaded `.ts` file (`--import x.ts`) would load before
      // the entry has registered TypeScript, and the thread needs no other
      execArgv: [],
    })
    const connection = new SqliteWorkerConnection(worker)
    await connection.ready()
    this.connection = connection
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    await this.queue.lock()
    return this.connection!
  }

  async releaseConnection(): Promise<void> {
    this.queue.unlock()
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    ;(connection as SqliteWorkerConnection).begin()
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await (connection as SqliteWorkerConnection).end('commit')
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    await (connection as SqliteWorkerConnection).end('rollback')
  }

  async savepoint(connection: DatabaseConnection, name: string): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw(`savepoint ${quoted(name)}`))
  }

  async rollbackToSavepoint(connection: DatabaseConnection, name: string): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw(`rollback to ${quoted(name)}`))
  }

  async releaseSavepoint(connection: DatabaseConnection, name: string): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw(`release ${quoted(name)}`))
  }

  async destroy(): Promise<void> {
    await this.connection?.close()
  }
}
