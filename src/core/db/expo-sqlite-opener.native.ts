import { openDatabaseAsync } from 'expo-sqlite'

import { type ExpoDatabaseLike, wrapExpoDatabase } from './expo-connection'
import type { SqliteOpener } from './sqlite'

/** Android: the file lives in the app's private documents directory (expo-sqlite's default folder). */
export const openAppSqlite: SqliteOpener = async (fileName) =>
  wrapExpoDatabase((await openDatabaseAsync(fileName)) as unknown as ExpoDatabaseLike)
