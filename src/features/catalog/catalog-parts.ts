/*
 * Builds the catalog's repositories, synchronisation and provider from the shared core services,
 * so the API client and the database are the same instances throughout.
 */
import type { CoreParts } from '@/core/state/core-parts'

import { BannerRepository } from './data/banner-repository'
import { CatalogRepository } from './data/catalog-repository'
import { CatalogSync } from './data/catalog-sync'
import { CatalogProvider } from './presentation/catalog-provider'

/** The catalog's holders: banners, the cached catalog, its synchronisation and its stream. */
export function createCatalogParts(core: CoreParts) {
  // Kept in a variable because CatalogSync must work on the same repository instance that is
  // returned.
  const catalogRepositoryProvider = new CatalogRepository(
    core.apiClientProvider,
    core.appDatabaseProvider,
    core.platform.now,
  )
  return {
    bannerRepositoryProvider: new BannerRepository(core.apiClientProvider),
    catalogRepositoryProvider,
    catalogSyncProvider: new CatalogSync(catalogRepositoryProvider, core.sessionProvider),
    catalogProvider: new CatalogProvider(core.appDatabaseProvider),
  }
}
