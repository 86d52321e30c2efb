import { ScrollView, StyleSheet, View } from 'react-native'

import { usePullToRefresh } from './pull-to-refresh.web'
import type { RefreshableScrollProps } from './refreshable-scroll-props'

/** A vertical list that can always be pulled down to refresh: a pointer drag from the top on the web. */
export function RefreshableScroll({ refreshing, onRefresh, children, testID }: RefreshableScrollProps) {
  const { hostRef, handlers, indicator, onScroll } = usePullToRefresh(refreshing, onRefresh)
  return (
    <View ref={hostRef} style={styles.host} {...handlers}>
      {indicator}
      <ScrollView
        testID={testID}
        onScroll={onScroll}
        scrollEventThrottle={16}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.grow}
      >
        {children}
      </ScrollView>
    </View>
  )
}

const styles = StyleSheet.create({ host: { flex: 1 }, grow: { flexGrow: 1 } })
