/*
 * Puts a `FlatList` inside a host view that listens for the pull gesture. The hook supplies the
 * host's ref, pointer handlers and indicator, and it needs the list's scroll events to know
 * whether the list is at its top.
 */
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native'
import { FlatList, StyleSheet, View } from 'react-native'

import type { AppListProps } from './app-list-props'
import { usePullToRefresh } from './pull-to-refresh.web'

/** A virtualised list for anything that grows, with the web's pull-to-refresh (a pointer drag from the top). */
export function AppList<T>({
  refreshing = false,
  onRefresh,
  onScroll,
  contentContainerStyle,
  testID,
  listRef,
  ...list
}: AppListProps<T>) {
  const { hostRef, handlers, indicator, onScroll: pulled } = usePullToRefresh(refreshing, onRefresh)
  // Both listeners must run: without the first the pull loses track of the position, without the
  // second the caller's `onScroll` is lost.
  const scrolled = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    pulled(e)
    onScroll?.(e)
  }
  // `onScroll` comes after the spread props, so the combined handler is the one in effect.
  return (
    <View ref={hostRef} style={styles.host} testID={testID ? `${testID}-pull` : undefined} {...handlers}>
      {indicator}
      <FlatList
        ref={listRef}
        keyboardShouldPersistTaps="handled"
        scrollEventThrottle={16}
        {...list}
        testID={testID}
        onScroll={scrolled}
        contentContainerStyle={[styles.grow, contentContainerStyle]}
      />
    </View>
  )
}

const styles = StyleSheet.create({ host: { flex: 1 }, grow: { flexGrow: 1 } })
