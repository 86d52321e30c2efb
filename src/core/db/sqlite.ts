/**
 * The SQLite port the local store is written against. Adapters: `node/` (better-sqlite3, tests and
 * benchmarks), `expo-sqlite-opener.native.ts` (Android) and `expo-sqlite-opener.web.ts` (browser, OPFS).
 * Every adapter runs the same SQL; the caller serialises access (one operation at a time).
 */

export type SqlValue = string | number | null | Uint8Array

export type SqlRow = Record<string, SqlValue>

export interface SqliteConnection {
  /** Runs one or more statements without parameters. */
  exec(sql: string): Promise<void>
  /** Runs one statement with positional parameters. */
  run(sql: string, params?: readonly SqlValue[]): Promise<void>
  /** Runs one query and returns every row as an object keyed by column name. */
  all<T extends SqlRow = SqlRow>(sql: string, params?: readonly SqlValue[]): Promise<T[]>
  /** Prepares `sql` once and runs it for each parameter list, in order; stops at the first failure. */
  runBatch(sql: string, rows: readonly (readonly SqlValue[])[]): Promise<void>
  close(): Promise<void>
}

/** Opens (creating when missing) the database file of the given name in the app's private storage. */
export type SqliteOpener = (fileName: string) => Promise<SqliteConnection>
