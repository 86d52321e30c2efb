import type { Ref } from 'react'
import type { FlatList, FlatListProps } from 'react-native'

/** `AppList` takes a `FlatList`'s props; pull-to-refresh is the list's own, the same on Android and the web. */
export type AppListProps<T> = Omit<FlatListProps<T>, 'refreshControl' | 'refreshing' | 'onRefresh'> & {
  /** Shows the refresh spinner. */
  refreshing?: boolean
  /** Pulling the list down from its top calls this; without it the list cannot be pulled. */
  onRefresh?: () => void
  /** The list itself, to scroll it from outside. */
  listRef?: Ref<FlatList<T>>
}
