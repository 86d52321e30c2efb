import { StyleSheet, Text, View } from 'react-native'

import { AppTheme } from '@/core/theme/theme'

import { AppButton } from './app-button'
import { AppLoadingInline } from './app-loading-inline'
import { errorText } from './error-text'

const { grey, spacing } = AppTheme.light

type Props = {
  /** The next page is on its way. */
  loading: boolean
  /** Why the last page failed, if it did; "Coba Lagi" then calls `onRetry`. */
  error?: unknown
  onRetry?: () => void
  /** Space kept below the last item (for a floating bar), in pixels. */
  bottomSpace?: number
  testID?: string
}

/**
 * The end of a paged list: a spinner while the next page loads, its failure with "Coba Lagi", else empty space.
 * With an infinite query: `loading={q.isFetchingNextPage}`, `error={q.isFetchNextPageError ? q.error : undefined}`,
 * `onRetry={() => void q.fetchNextPage()}`.
 */
export function AppListFooter({ loading, error, onRetry, bottomSpace = spacing.xl, testID = 'list-footer' }: Props) {
  if (loading) {
    return (
      <View style={[styles.row, { paddingBottom: bottomSpace }]} testID={`${testID}-loading`}>
        <AppLoadingInline size={22} />
      </View>
    )
  }
  if (error !== undefined && error !== null) {
    return (
      <View style={[styles.row, { paddingBottom: bottomSpace }]} testID={`${testID}-error`}>
        <Text style={styles.message}>{errorText(error)}</Text>
        {onRetry ? <AppButton label="Coba Lagi" variant="text" onPress={onRetry} testID={`${testID}-retry`} /> : null}
      </View>
    )
  }
  return <View style={{ height: bottomSpace }} testID={testID} />
}

const styles = StyleSheet.create({
  row: { alignItems: 'center', paddingTop: spacing.lg, gap: spacing.sm },
  message: { color: grey[700], fontSize: 13, textAlign: 'center', paddingHorizontal: spacing.xl },
})
