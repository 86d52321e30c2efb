import type { SqliteOpener } from './sqlite'

/**
 * Resolved only where neither the Android nor the web adapter applies (type checks, Node). Node code
 * opens databases through `node/node-sqlite.ts` instead.
 */
export const openAppSqlite: SqliteOpener = async () => {
  throw new Error('SQLite is served by the Android and web adapters; in Node use createNodeSqliteOpener')
}
