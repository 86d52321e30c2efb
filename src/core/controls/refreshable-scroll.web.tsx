import { useEffect, useRef, useState } from 'react'
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native'
import { ScrollView, StyleSheet, View } from 'react-native'

import { AppLoadingInline } from './app-loading-inline'

import type { RefreshableScrollProps } from './refreshable-scroll-props'

/** How far the list must be pulled, in pixels, to refresh. */
const PULL_THRESHOLD = 64
/** Smaller movements are taps, not pulls. */
const DEAD_ZONE = 8

type PointerLike = { nativeEvent: { clientY: number } }

/**
 * The browser has no pull-to-refresh of its own for a scrolling element, so a pointer drag down from
 * the top of the list plays that part.
 */
export function RefreshableScroll({ refreshing, onRefresh, children, testID }: RefreshableScrollProps) {
  const scrollY = useRef(0)
  const start = useRef<number | null>(null)
  const [pull, setPull] = useState(0)
  const host = useRef<View>(null)

  // A drag that starts on a picture would otherwise become the browser's image drag and cancel the pull.
  useEffect(() => {
    const element = host.current as unknown as HTMLElement | null
    if (!element?.addEventListener) return
    const noImageDrag = (event: Event) => event.preventDefault()
    element.addEventListener('dragstart', noImageDrag)
    return () => element.removeEventListener('dragstart', noImageDrag)
  }, [])

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    scrollY.current = e.nativeEvent.contentOffset.y
  }
  const handlers = {
    onPointerDown: (e: PointerLike) => {
      start.current = scrollY.current <= 0 && !refreshing ? e.nativeEvent.clientY : null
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
      if (start.current !== null && pull >= PULL_THRESHOLD) onRefresh()
      start.current = null
      setPull(0)
    },
    onPointerCancel: () => {
      start.current = null
      setPull(0)
    },
  }
  const showSpinner = refreshing || pull > 0

  return (
    <View ref={host} style={styles.host} {...handlers}>
      {showSpinner ? (
        <View style={[styles.indicator, { top: refreshing ? 12 : Math.min(pull, 72) - 28 }]} testID="refresh-indicator">
          <View style={styles.bubble}>
            <AppLoadingInline size={22} />
          </View>
        </View>
      ) : null}
      <ScrollView
        testID={testID}
        onScroll={onScroll}
        scrollEventThrottle={16}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={{ flexGrow: 1 }}
      >
        {children}
      </ScrollView>
    </View>
  )
}

const styles = StyleSheet.create({
  host: { flex: 1 },
  indicator: { position: 'absolute', left: 0, right: 0, alignItems: 'center', zIndex: 10 },
  bubble: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: '#000',
    shadowOpacity: 0.15,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
})
