import { useCallback, useEffect, useState } from 'react'

import type { CatalogProductEntry } from '@/core/db/app-database'
import type { CatalogVariant } from '@/core/db/catalog-variant'
import { useContainer } from '@/core/state/container-context'
import { useHolder } from '@/core/state/use-holder'

import type { CatalogSyncView } from './catalog-builder'
import type { CatalogRows } from './catalog-provider'

export type CatalogForScreens = {
  /** The cached products; undefined until the table's first emission. */
  rows: readonly CatalogProductEntry[] | undefined
  sync: CatalogSyncView
  /** `CatalogSync.sync`; never rejects. */
  syncNow: (force: boolean) => Promise<void>
}

/** The cached catalog for a screen; re-renders after every committed synchronisation. */
export function useCatalogRows(): CatalogRows {
  return useHolder(useContainer().catalogProvider)
}

/** The cached catalog and its synchronisation state, as the catalog views read them. */
export function useCatalog(): CatalogForScreens {
  const container = useContainer()
  const { rows, error: readError } = useCatalogRows()
  const state = useHolder(container.catalogSyncProvider)
  const catalogSync = container.catalogSyncProvider
  const syncNow = useCallback((force: boolean) => catalogSync.sync(force), [catalogSync])
  const syncError = state.status === 'failed' ? state.error : null
  return {
    rows: rows ?? undefined,
    // A table that cannot be read at all counts as a failed load, so the screen offers a retry.
    sync: {
      running: state.status === 'running',
      error: syncError ?? (rows === null ? readError : null),
      readError: rows === null ? readError : null,
    },
    syncNow,
  }
}

/** The cached variants of one product, read again after every commit; undefined until the first read. */
export function useProductVariants(productName: string): readonly CatalogVariant[] | undefined {
  const database = useContainer().appDatabaseProvider
  const [read, setRead] = useState<{ name: string; rows: readonly CatalogVariant[] } | null>(null)
  useEffect(
    () =>
      database
        .watch(() => database.productVariants(productName))
        .listen((rows) => setRead({ name: productName, rows })),
    [database, productName],
  )
  return read !== null && read.name === productName ? read.rows : undefined
}
