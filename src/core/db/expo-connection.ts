import type { SqliteConnection, SqlRow, SqlValue } from './sqlite'

/** The part of an expo-sqlite database that the adapter uses (its asynchronous API only). */
export type ExpoDatabaseLike = {
  execAsync(source: string): Promise<void>
  runAsync(source: string, params: SqlValue[]): Promise<unknown>
  getAllAsync<T>(source: string, params: SqlValue[]): Promise<T[]>
  prepareAsync(source: string): Promise<{
    executeAsync(params: SqlValue[]): Promise<unknown>
    finalizeAsync(): Promise<void>
  }>
  closeAsync(): Promise<void>
}

/**
 * Wraps an expo-sqlite database. Only the asynchronous API is used: the SQL runs on the library's own
 * thread (Android) or worker (web), so the UI loop never waits on disk.
 */
export function wrapExpoDatabase(db: ExpoDatabaseLike): SqliteConnection {
  return {
    exec: (sql) => db.execAsync(sql),
    async run(sql, params = []) {
      await db.runAsync(sql, [...params])
    },
    all: <T extends SqlRow = SqlRow>(sql: string, params: readonly SqlValue[] = []) =>
      db.getAllAsync<T>(sql, [...params]),
    async runBatch(sql, rows) {
      const statement = await db.prepareAsync(sql)
      try {
        for (const row of rows) await statement.executeAsync([...row])
      } finally {
        await statement.finalizeAsync()
      }
    },
    close: () => db.closeAsync(),
  }
}
