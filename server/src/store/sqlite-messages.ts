// What the main thread and the SQLite thread say to each other.

/** Opens the file; answered by `ready` or a `failed` reply. */
export interface OpenRequest {
  file: string
}

/** One compiled statement to run, its parameters bound in order. */
export interface RunRequest {
  sql: string
  parameters: readonly unknown[]
  /** Opens a transaction first: a transaction's `begin` rides with its first statement. */
  begin?: true
}

/** Several statements run one after another in one trip, answered by a `replies` list. */
export interface BatchRequest {
  batch: RunRequest[]
}

export interface CloseRequest {
  close: true
}

export type SqliteRequest = RunRequest | BatchRequest | CloseRequest

export interface SqliteFailure {
  message: string
  name: string
  code?: string
}

/** The answer to one statement. */
export type StatementReply =
  /** `blobs`: some value in the rows is a Buffer, which arrives as a plain Uint8Array */
  | { rows: Record<string, unknown>[]; blobs: boolean }
  | { changes: number; lastInsertRowid: number | bigint }
  /** `aborted`: the failure ended the transaction the statement ran in */
  | { failed: SqliteFailure; aborted: boolean }

export type SqliteReply =
  | StatementReply
  | { ready: true }
  /** a batch's answers, one for each of its statements in order */
  | { replies: StatementReply[] }
