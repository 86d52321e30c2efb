/*
 * Scrolls its children under the platform's own pull-to-refresh; the caller owns the refreshing
 * flag and must clear it to end the spinner.
 */
import { RefreshControl, ScrollView } from 'react-native'

import { AppTheme } from '@/core/theme/theme'

import type { RefreshableScrollProps } from './refreshable-scroll-props'

/** A vertical list that can always be pulled down to refresh. */
export function RefreshableScroll({ refreshing, onRefresh, children, testID }: RefreshableScrollProps) {
  // Passed twice below because Android reads colors and iOS reads tintColor.
  const color = AppTheme.light.colors.primary
  return (
    <ScrollView
      testID={testID}
      alwaysBounceVertical
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={{ flexGrow: 1 }}
      refreshControl={
        <RefreshControl refreshing={refreshing} onRefresh={onRefresh} colors={[color]} tintColor={color} />
      }
    >
      {children}
    </ScrollView>
  )
}
