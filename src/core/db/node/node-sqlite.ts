import Database from 'better-sqlite3'
import path from 'node:path'

import type { SqliteConnection, SqliteOpener, SqlRow, SqlValue } from '../sqlite'

/** Wraps an open better-sqlite3 handle. SQL runs synchronously; results come back as settled promises. */
export function wrapBetterSqlite(db: Database.Database): SqliteConnection {
  return {
    async exec(sql) {
      db.exec(sql)
    },
    async run(sql, params = []) {
      db.prepare(sql).run(...params)
    },
    async all<T extends SqlRow = SqlRow>(sql: string, params: readonly SqlValue[] = []) {
      return db.prepare(sql).all(...params) as T[]
    },
    async runBatch(sql, rows) {
      const statement = db.prepare(sql)
      for (const row of rows) statement.run(...row)
    },
    async close() {
      db.close()
    },
  }
}

/** Opens database files inside `directory` (":memory:" opens a private in-memory database). */
export function createNodeSqliteOpener(directory: string): SqliteOpener {
  return async (fileName) => {
    const file = directory === ':memory:' ? ':memory:' : path.join(directory, fileName)
    return wrapBetterSqlite(new Database(file))
  }
}
