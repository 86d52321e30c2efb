import type { ReactNode } from 'react'
import { StyleSheet, Text, View } from 'react-native'

import { AppTheme } from '@/core/theme/theme'

import { AppErrorView } from './app-error-view'
import { AppLoadingInline } from './app-loading-inline'

const { grey, spacing } = AppTheme.light

/** What `AsyncContent` reads of a query; a TanStack Query result fits as it is. */
export type AsyncState<T> = {
  status: 'pending' | 'error' | 'success'
  data: T | undefined
  error: unknown
  /** A load is running (a query's refetch after "Coba Lagi"). */
  isFetching?: boolean
  refetch?: () => unknown
}

type Props<T> = {
  query: AsyncState<T>
  children: (data: T) => ReactNode
  /** Shown while nothing has loaded yet; a centred spinner by default. */
  loading?: ReactNode
  /** Whether loaded data counts as empty (then `empty` shows). */
  isEmpty?: (data: T) => boolean
  empty?: ReactNode
  /** Retries a failed load (a returned promise keeps "Coba Lagi" busy); the query's `refetch` by default. */
  onRetry?: () => unknown
  testID?: string
}

/**
 * The four states of a load in a fixed order: data that is there stays shown (a failed refetch keeps it), else the
 * failure with "Coba Lagi", else loading, else empty, else the content.
 */
export function AsyncContent<T>({ query, children, loading, isEmpty, empty, onRetry, testID }: Props<T>) {
  const { data } = query
  if (data === undefined) {
    if (query.status === 'error') {
      const retry = onRetry ?? (() => void query.refetch?.())
      return (
        <AppErrorView
          error={query.error}
          onRetry={retry}
          retrying={query.isFetching}
          testID={testID ? `${testID}-error` : undefined}
        />
      )
    }
    return (
      <>
        {loading ?? (
          <View style={styles.center} testID={testID ? `${testID}-loading` : undefined}>
            <AppLoadingInline size={28} />
          </View>
        )}
      </>
    )
  }
  if (isEmpty?.(data)) {
    return <>{empty ?? <Text style={styles.empty}>Belum ada data.</Text>}</>
  }
  return <>{children(data)}</>
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  empty: { textAlign: 'center', color: grey[600], fontSize: 14, paddingVertical: spacing.xxl },
})
