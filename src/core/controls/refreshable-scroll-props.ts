/*
 * The props that the native and the web RefreshableScroll share.
 */
import type { ReactNode } from 'react'

export type RefreshableScrollProps = {
  refreshing: boolean
  onRefresh: () => void
  children: ReactNode
  testID?: string
}
