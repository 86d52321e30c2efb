import type { ReactNode } from 'react'
import { StyleSheet, Text, View } from 'react-native'

import { AppButton } from '@/core/controls/app-button'
import { AppIcon } from '@/core/controls/app-icon'
import { ApiException } from '@/core/network/api-exception'
import { AppTheme } from '@/core/theme/theme'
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

/** The failure's text as the user sees it. */
export function _failureMessage(error: unknown): string {
  if (error instanceof ApiException) return error.message
  if (error instanceof Error && error.message !== '') return error.message
  return 'Terjadi kesalahan. Coba lagi.'
}

export function CatalogErrorView({ error, onRetry }: { error: unknown; onRetry: () => void }) {
  return (
    <View style={styles.error} testID="catalog-error">
      <AppIcon name="cloud-off" size={48} color={AppTheme.light.grey[500]} />
      <Text style={styles.message}>{_failureMessage(error)}</Text>
      <View style={styles.button}>
        <AppButton label="Coba Lagi" variant="outlined" onPress={onRetry} testID="catalog-retry" />
      </View>
    </View>
  )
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
  if (kind === 'error') return <CatalogErrorView error={rows === undefined ? sync.readError : sync.error} onRetry={onRetry} />
  return <>{rows === undefined ? placeholder : builder(rows)}</>
}

const styles = StyleSheet.create({
  error: { alignItems: 'center', justifyContent: 'center', paddingVertical: 32, paddingHorizontal: 24 },
  message: { marginTop: 12, textAlign: 'center', color: AppTheme.light.grey[700], fontSize: 14 },
  button: { marginTop: 16, alignSelf: 'stretch', paddingHorizontal: 40 },
})
