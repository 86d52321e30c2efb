/*
 * Builds catalog test data and the objects that store and serve it. `catalogAnswer` expands a
 * short list of names into a full response body, which a test scripts into the client; the fixture
 * then wires repository, synchronisation and provider around one database.
 */
import { AppDatabase } from '@/core/db/app-database'
import { createNodeSqliteOpener } from '@/core/db/node/node-sqlite'
import type { SqliteOpener } from '@/core/db/sqlite'
import { CatalogRepository } from '@/features/catalog/data/catalog-repository'
import { CatalogSync } from '@/features/catalog/data/catalog-sync'
import { CatalogProvider } from '@/features/catalog/presentation/catalog-provider'
import type { Holder } from '@/core/state/holder'
import type { Session } from '@/core/storage/session'

import type { ScriptedApiClient } from './scripted-api-client'

/** A small catalog answer in the service's shape. */
export function catalogAnswer(categories: { name: string; icon?: string | null; products: string[] }[]) {
  // Runs across all categories, so variant ids are unique within one answer but start at 1 again
  // in the next. In `DEMO_CATALOG`, 'Arena Legenda' gets 4 and 'Pulsa Merah' 5.
  let id = 1
  return {
    data: categories.map((c) => ({
      category_name: c.name,
      category_icon: c.icon ?? null,
      products: c.products.map((p) => ({
        product_name: p,
        product_image: null,
        variants: [{ variant_id: id++, variant_name: `${p} 1`, price_member: 1000, stock: 5 }],
      })),
    })),
  }
}

export const DEMO_CATALOG = catalogAnswer([
  { name: 'Top Up Game', icon: 'kv:gamepad', products: ['Mobile Legends', 'Free Fire', 'Genshin Impact', 'Arena Legenda'] },
  { name: 'Pulsa', products: ['Pulsa Merah', 'Pulsa Kuning'] },
  { name: 'Voucher Streaming', products: ['Nonton Plus'] },
])

/** The real catalog stack (in-memory SQLite, repository, sync state, stream) over a scripted client. */
export function createCatalogFixture(
  api: ScriptedApiClient,
  session: Holder<Session | null>,
  opener: SqliteOpener = createNodeSqliteOpener(':memory:'),
) {
  // The repository and the provider must get this same instance, or the provider would not be
  // reading the database the repository was given. The default opener is created anew on each
  // call.
  const appDatabaseProvider = new AppDatabase(opener)
  const catalogRepositoryProvider = new CatalogRepository(api, appDatabaseProvider)
  return {
    appDatabaseProvider,
    catalogRepositoryProvider,
    catalogSyncProvider: new CatalogSync(catalogRepositoryProvider, session),
    catalogProvider: new CatalogProvider(appDatabaseProvider),
  }
}
