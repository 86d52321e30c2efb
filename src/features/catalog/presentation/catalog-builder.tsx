import type { ReactNode } from 'react'

import { AppErrorView } from '@/core/controls/app-error-view'
import type { GroupableVariant } from '@/features/catalog/data/catalog-groups'

/** What the catalog views read of the synchronisation state. */
export type CatalogSyncView = {
  readonly running: boolean
  readonly error: unknown
  /** Why the table could not be read before any rows arrived (for example another tab holds the database). */
  readonly readError?: unknown
}

export type CatalogViewKind = 'placeholder' | 'error' | 'content'

/** Which view the catalog shows for the rows seen so far (undefined before the first emission). */
export function _catalogView(rows: readonly unknown[] | undefined, sync: CatalogSyncView): CatalogViewKind {
  // Rows that cannot be read will not arrive: waiting on a skeleton would never end. A failed synchronisation
  // alone does not count here, as the cached rows may still be on their way.
  if (rows === undefined) return !sync.running && sync.readError != null ? 'error' : 'placeholder'
  if (rows.length === 0 && sync.running) return 'placeholder'
  if (rows.length === 0 && sync.error !== undefined && sync.error !== null) return 'error'
  return 'content'
}

export function CatalogErrorView({ error, onRetry }: { error: unknown; onRetry: () => void }) {
  return <AppErrorView error={error} onRetry={onRetry} testID="catalog-error" retryTestID="catalog-retry" />
}

type Props<R extends GroupableVariant> = {
  rows: readonly R[] | undefined
  sync: CatalogSyncView
  onRetry: () => void
  placeholder: ReactNode
  builder: (rows: readonly R[]) => ReactNode
}

/** Placeholder, error view or content, following the cached rows and the synchronisation state. */
export function CatalogBuilder<R extends GroupableVariant>({ rows, sync, onRetry, placeholder, builder }: Props<R>) {
  const kind = _catalogView(rows, sync)
  if (kind === 'placeholder') return <>{placeholder}</>
  if (kind === 'error')
    return <CatalogErrorView error={rows === undefined ? sync.readError : sync.error} onRetry={onRetry} />
  return <>{rows === undefined ? placeholder : builder(rows)}</>
}
