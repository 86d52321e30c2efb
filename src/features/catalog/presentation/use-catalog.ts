import { useCallback } from 'react'

import type { CatalogVariant } from '@/core/db/catalog-variant'
import { useContainer } from '@/root/container-context'
import { useHolder } from '@/core/state/use-holder'

import type { CatalogSyncView } from './catalog-builder'
import type { CatalogRows } from './catalog-provider'

export type CatalogForScreens = {
  /** Undefined until the table's first emission. */
  rows: readonly CatalogVariant[] | undefined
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
