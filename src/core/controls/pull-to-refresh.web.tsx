import type { ReactNode, RefObject } from 'react'
import { useEffect, useLayoutEffect, useRef, useState } from 'react'
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native'
import { StyleSheet, View } from 'react-native'

import { AppTheme } from '@/core/theme/theme'

import { AppLoadingInline } from './app-loading-inline'

/** How far the list must be pulled, in pixels, to refresh. */
export const PULL_THRESHOLD = 64
/** Smaller movements are taps, not pulls. */
const DEAD_ZONE = 8

type PointerLike = { nativeEvent: { clientY: number; pointerType?: string } }

export type PullToRefresh = {
  /** Goes on the view around the scrolling element. */
  hostRef: RefObject<View | null>
  /**
   * Pointer handlers (mouse and pen) and responder handlers for that view: once a pull starts the view takes the
   * responder, so a tile under the finger or the mouse lets go (no press shown, no tap).
   */
  handlers: {
    onPointerDown: (e: PointerLike) => void
    onPointerMove: (e: PointerLike) => void
    onPointerUp: (e: PointerLike) => void
    onPointerCancel: (e: PointerLike) => void
    onMoveShouldSetResponderCapture: () => boolean
    onResponderTerminationRequest: () => boolean
  }
  /** Goes on the scrolling element: a pull only starts at its top. */
  onScroll: (e: NativeSyntheticEvent<NativeScrollEvent>) => void
  /** The spinner bubble that follows the pull; render it inside the host. */
  indicator: ReactNode
}

/**
 * The browser has no pull-to-refresh of its own for a scrolling element, so a drag down from the top of the list
 * plays that part (for `RefreshableScroll` and `AppList` on the web): a touch drag (the browser's own pan is held
 * back while pulling) or a mouse or pen drag.
 */
export function usePullToRefresh(refreshing: boolean, onRefresh: (() => void) | undefined): PullToRefresh {
  const scrollY = useRef(0)
  const start = useRef<number | null>(null)
  const pullRef = useRef(0)
  const [pull, setPull] = useState(0)
  const hostRef = useRef<View>(null)
  const latest = useRef({ refreshing, onRefresh })
  useLayoutEffect(() => {
    latest.current = { refreshing, onRefresh }
  })

  const begin = (clientY: number) => {
    const { refreshing: busy, onRefresh: refresh } = latest.current
    start.current = refresh && scrollY.current <= 0 && !busy ? clientY : null
  }
  /** Follows the drag; false once it is not a pull (it went up before any pull showed). */
  const follow = (clientY: number): boolean => {
    if (start.current === null) return false
    const moved = clientY - start.current
    if (moved < 0 && pullRef.current === 0) {
      start.current = null
      return false
    }
    const distance = moved < DEAD_ZONE ? 0 : Math.min(120, moved)
    // A pull is not a text selection.
    if (distance > 0) globalThis.getSelection?.()?.removeAllRanges()
    pullRef.current = distance
    setPull(distance)
    return true
  }
  const end = (release: boolean) => {
    if (release && start.current !== null && pullRef.current >= PULL_THRESHOLD) latest.current.onRefresh?.()
    start.current = null
    pullRef.current = 0
    setPull(0)
  }

  useEffect(() => {
    const element = hostRef.current as unknown as HTMLElement | null
    if (!element?.addEventListener) return
    // A drag that starts on a picture would otherwise become the browser's image drag and cancel the pull.
    const noImageDrag = (event: Event) => event.preventDefault()
    const touchStart = (event: TouchEvent) => {
      if (event.touches.length === 1) begin(event.touches[0].clientY)
      else end(false)
    }
    const touchMove = (event: TouchEvent) => {
      // Pulling: the browser must not pan (or cancel the touch) meanwhile.
      if (event.touches.length === 1 && follow(event.touches[0].clientY) && event.cancelable) event.preventDefault()
    }
    const touchEnd = () => end(true)
    const touchCancel = () => end(false)
    element.addEventListener('dragstart', noImageDrag)
    element.addEventListener('touchstart', touchStart, { passive: true })
    element.addEventListener('touchmove', touchMove, { passive: false })
    element.addEventListener('touchend', touchEnd)
    element.addEventListener('touchcancel', touchCancel)
    return () => {
      element.removeEventListener('dragstart', noImageDrag)
      element.removeEventListener('touchstart', touchStart)
      element.removeEventListener('touchmove', touchMove)
      element.removeEventListener('touchend', touchEnd)
      element.removeEventListener('touchcancel', touchCancel)
    }
    // Registered once; the listeners read the latest state through refs.
  }, [])

  // Touch is followed through touch events above (a touch pointer is cancelled as soon as the browser pans).
  const isTouch = (e: PointerLike | undefined) => e?.nativeEvent?.pointerType === 'touch'
  const handlers = {
    onPointerDown: (e: PointerLike) => {
      if (!isTouch(e)) begin(e.nativeEvent.clientY)
    },
    onPointerMove: (e: PointerLike) => {
      if (!isTouch(e)) follow(e.nativeEvent.clientY)
    },
    onPointerUp: (e: PointerLike) => {
      if (!isTouch(e) && start.current !== null) end(true)
    },
    onPointerCancel: (e: PointerLike) => {
      if (!isTouch(e)) end(false)
    },
    onMoveShouldSetResponderCapture: () => pullRef.current > 0,
    onResponderTerminationRequest: () => pullRef.current === 0,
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
