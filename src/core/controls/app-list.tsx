/*
 * Wraps `FlatList` with shared defaults and a themed refresh control. Props spread from the caller
 * can override the defaults written before them, but not the content style and refresh control set
 * after.
 */
import { FlatList, RefreshControl, StyleSheet } from 'react-native'

import { AppTheme } from '@/core/theme/theme'

import type { AppListProps } from './app-list-props'

/** A virtualised list for anything that grows (paged lists above all), with pull-to-refresh. */
export function AppList<T>({
  refreshing = false,
  onRefresh,
  contentContainerStyle,
  listRef,
  ...list
}: AppListProps<T>) {
  const color = AppTheme.light.colors.primary
  return (
    <FlatList
      ref={listRef}
      alwaysBounceVertical
      keyboardShouldPersistTaps="handled"
      {...list}
      contentContainerStyle={[styles.grow, contentContainerStyle]}
      refreshControl={
        onRefresh ? (
          <RefreshControl refreshing={refreshing} onRefresh={onRefresh} colors={[color]} tintColor={color} />
        ) : undefined
      }
    />
  )
}

/**
 * Lets short or empty content fill the list's height, so an empty state can be centred.
 */
const styles = StyleSheet.create({ grow: { flexGrow: 1 } })
