import { DisplayableError } from '@/core/utils/displayable-error'

import { type ExpoDatabaseLike, wrapExpoDatabase } from './expo-connection'
import type { SqliteOpener } from './sqlite'

type LockManagerLike = {
  request(
    name: string,
    options: { ifAvailable: boolean },
    callback: (lock: unknown) => Promise<void> | undefined,
  ): Promise<unknown>
}

/** Raised in a second tab: another page of this browser profile holds the database. */
export class DatabaseInUseError extends DisplayableError {
  constructor() {
    super('Kirovanta sudah terbuka di tab lain. Tutup tab itu, lalu muat ulang halaman ini.')
    this.name = 'DatabaseInUseError'
  }
}

let claimed: Promise<boolean> | null = null

/**
 * Only one page of a browser profile can hold the OPFS files. The page that first gets the lock keeps it
 * for its lifetime; any other page gets `DatabaseInUseError` and never touches the files, so it cannot
 * corrupt them. Its next operation asks again, so it takes over once the other page is closed.
 */
function claimDatabase(fileName: string): Promise<boolean> {
  const locks = (globalThis.navigator as { locks?: LockManagerLike } | undefined)?.locks
  if (locks === undefined) return Promise.resolve(true)
  if (claimed === null) {
    const attempt = new Promise<boolean>((resolve, reject) => {
      locks
        .request(`kirovanta-db:${fileName}`, { ifAvailable: true }, (lock) => {
          if (lock === null) {
            resolve(false)
            return undefined
          }
          resolve(true)
          return new Promise<void>(() => undefined)
        })
        .catch(reject)
    })
    claimed = attempt
    attempt.then(
      (ok) => {
        if (!ok && claimed === attempt) claimed = null
      },
      () => {
        if (claimed === attempt) claimed = null
      },
    )
  }
  return claimed
}

/**
 * Each write into the origin private file system is slow, so a new file gets 64 KiB pages (a fifth of the
 * writes of a 50,000-variant replacement), the cache holds a whole replacement without spilling, and the
 * journal is truncated rather than deleted. Measured in Chromium: a 50,000-row replacement of a full
 * table went from about 14 s to about 2.5 s.
 * WARNING: temp_store must stay in memory. The web file system is a fixed pool of six files; a temporary
 * file left behind by a page closed mid-transaction keeps its slot forever, and once the pool is used up
 * every open fails with "cannot create file".
 */
const TUNING =
  'PRAGMA page_size = 65536; PRAGMA cache_size = -16000; PRAGMA journal_mode = TRUNCATE; PRAGMA temp_store = MEMORY'

/**
 * Web: expo-sqlite's WebAssembly build, persisted in the origin private file system. The library (and with it its
 * worker and wasm) is fetched on the first open, not with the app.
 */
export const openAppSqlite: SqliteOpener = async (fileName) => {
  if (!(await claimDatabase(fileName))) throw new DatabaseInUseError()
  const { openDatabaseAsync } = await import('expo-sqlite')
  const db = (await openDatabaseAsync(fileName)) as unknown as ExpoDatabaseLike
  // page_size applies only to a file that has no tables yet; an older file keeps its pages.
  await db.execAsync(TUNING)
  return wrapExpoDatabase(db)
}
