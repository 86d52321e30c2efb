import type { ReactNode, RefObject } from 'react'
import { useEffect, useRef, useState } from 'react'
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native'
import { StyleSheet, View } from 'react-native'

import { AppTheme } from '@/core/theme/theme'

import { AppLoadingInline } from './app-loading-inline'

/** How far the list must be pulled, in pixels, to refresh. */
export const PULL_THRESHOLD = 64
/** Smaller movements are taps, not pulls. */
const DEAD_ZONE = 8

type PointerLike = { nativeEvent: { clientY: number } }

export type PullToRefresh = {
  /** Goes on the view around the scrolling element. */
  hostRef: RefObject<View | null>
  /** Pointer handlers for that view. */
  handlers: {
    onPointerDown: (e: PointerLike) => void
    onPointerMove: (e: PointerLike) => void
    onPointerUp: () => void
    onPointerCancel: () => void
  }
  /** Goes on the scrolling element: a pull only starts at its top. */
  onScroll: (e: NativeSyntheticEvent<NativeScrollEvent>) => void
  /** The spinner bubble that follows the pull; render it inside the host. */
  indicator: ReactNode
}

/**
 * The browser has no pull-to-refresh of its own for a scrolling element, so a pointer drag down from the top of
 * the list plays that part (for `RefreshableScroll` and `AppList` on the web).
 */
export function usePullToRefresh(refreshing: boolean, onRefresh: (() => void) | undefined): PullToRefresh {
  const scrollY = useRef(0)
  const start = useRef<number | null>(null)
  const [pull, setPull] = useState(0)
  const hostRef = useRef<View>(null)

  // A drag that starts on a picture would otherwise become the browser's image drag and cancel the pull.
  useEffect(() => {
    const element = hostRef.current as unknown as HTMLElement | null
    if (!element?.addEventListener) return
    const noImageDrag = (event: Event) => event.preventDefault()
    element.addEventListener('dragstart', noImageDrag)
    return () => element.removeEventListener('dragstart', noImageDrag)
  }, [])

  const handlers = {
    onPointerDown: (e: PointerLike) => {
      start.current = onRefresh && scrollY.current <= 0 && !refreshing ? e.nativeEvent.clientY : null
    },
    onPointerMove: (e: PointerLike) => {
      if (start.current === null) return
      const moved = e.nativeEvent.clientY - start.current
      const distance = moved < DEAD_ZONE ? 0 : Math.min(120, moved)
      // A pull is not a text selection.
      if (distance > 0) globalThis.getSelection?.()?.removeAllRanges()
      setPull(distance)
    },
    onPointerUp: () => {
      if (start.current !== null && pull >= PULL_THRESHOLD) onRefresh?.()
      start.current = null
      setPull(0)
    },
    onPointerCancel: () => {
      start.current = null
      setPull(0)
    },
  }
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    scrollY.current = e.nativeEvent.contentOffset.y
  }
  const indicator =
    refreshing || pull > 0 ? (
      <View style={[styles.indicator, { top: refreshing ? 12 : Math.min(pull, 72) - 28 }]} testID="refresh-indicator">
        <View style={styles.bubble}>
          <AppLoadingInline size={22} />
        </View>
      </View>
    ) : null
  return { hostRef, handlers, onScroll, indicator }
}

const styles = StyleSheet.create({
  indicator: { position: 'absolute', left: 0, right: 0, alignItems: 'center', zIndex: 10 },
  bubble: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: AppTheme.light.colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: AppTheme.light.colors.shadow,
    shadowOpacity: 0.15,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
})
