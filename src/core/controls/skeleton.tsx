/*
 * Draws placeholder blocks for content that is still loading, with a highlight sweeping across
 * them. `Shimmered` owns one looping 0..1 clock and hands it down through context; a `Skeleton`
 * below it turns that clock into a band position using its own measured width. Blocks under the
 * same `Shimmered` therefore sweep in step and share one animation. Without a clock a block stays
 * plain white and does not move.
 */
import type { ReactNode } from 'react'
import { createContext, useContext, useEffect, useState } from 'react'
import type { DimensionValue } from 'react-native'
import { Animated, Easing, StyleSheet, View } from 'react-native'
import Svg, { LinearGradient, Rect, Stop } from 'react-native-svg'

import { AppTheme } from '@/core/theme/theme'

import { nativeDriver } from './animation'

const { grey } = AppTheme.light

/** One sweep of the shimmer, in milliseconds. */
export const SHIMMER_PERIOD_MS = 1500

/** The shimmer clock of the nearest `Shimmered`, 0..1; null outside one. */
const ShimmerContext = createContext<Animated.Value | null>(null)

type SkeletonProps = {
  /** Absent: the full width of the parent. */
  width?: DimensionValue
  /**
   * Needed as a number, since it also sizes the SVG that draws the highlight.
   */
  height: number
  radius?: number
  testID?: string
}

/**
 * A white placeholder block. Inside `Shimmered` it shows as a grey 300 block with a grey 100 highlight
 * sweeping across it.
 */
export function Skeleton({ width, height, radius = 8, testID }: SkeletonProps) {
  const clock = useContext(ShimmerContext)
  // Zero until the first layout reports a width, and the band is not drawn before that, as its
  // travel depends on it.
  const [measured, setMeasured] = useState(0)
  const box = { width: width ?? ('100%' as const), height, borderRadius: radius }
  // This return sits below both hooks, so they run in the same order with or without a clock.
  if (!clock) return <View testID={testID} style={[box, { backgroundColor: AppTheme.light.colors.white }]} />

  // The band is 60 % of the block but at least 40 wide: a 160 block gets 96, while a 44 block
  // would get 26.4 and is raised to 40.
  const band = Math.max(measured * 0.6, 40)
  // The band starts just outside the left edge and ends just outside the right one, from -40 to 44
  // for a 44 block. With the overflow hidden, its jump back at the end of a sweep is not seen.
  const translateX = clock.interpolate({ inputRange: [0, 1], outputRange: [-band, measured] })
  return (
    <View testID={testID} onLayout={(e) => setMeasured(e.nativeEvent.layout.width)} style={[box, styles.shimmerBase]}>
      {measured > 0 ? (
        <Animated.View style={[styles.band, { width: band, transform: [{ translateX }] }]}>
          <Svg width={band} height={height}>
            <LinearGradient id="shimmer" x1="0" y1="0" x2="1" y2="0">
              <Stop offset="0" stopColor={grey[100]} stopOpacity={0} />
              <Stop offset="0.5" stopColor={grey[100]} stopOpacity={1} />
              <Stop offset="1" stopColor={grey[100]} stopOpacity={0} />
            </LinearGradient>
            <Rect width={band} height={height} fill="url(#shimmer)" />
          </Svg>
        </Animated.View>
      ) : null}
    </View>
  )
}

/** Draws the `Skeleton` blocks inside it as animated grey placeholders. */
export function Shimmered({ children }: { children: ReactNode }) {
  // The lazy initializer creates the value once per mount, so a re-render keeps the same clock and
  // does not restart the sweep.
  const [clock] = useState(() => new Animated.Value(0))
  useEffect(() => {
    // The loop sets the clock back to 0 before the next sweep; linear easing keeps the speed even
    // across that seam.
    const loop = Animated.loop(
      Animated.timing(clock, {
        toValue: 1,
        duration: SHIMMER_PERIOD_MS,
        easing: Easing.linear,
        useNativeDriver: nativeDriver,
      }),
    )
    loop.start()
    // Without the stop, the endless loop would go on after the placeholders unmount.
    return () => loop.stop()
  }, [clock])
  return <ShimmerContext.Provider value={clock}>{children}</ShimmerContext.Provider>
}

/** `rows` shimmering list rows: a 44 x 44 rounded block and two bars (160 x 12, 100 x 10). */
export function ListSkeleton({ rows = 8, testID }: { rows?: number; testID?: string }) {
  // One `Shimmered` wraps the whole list, so the rows run on a single clock.
  return (
    <Shimmered>
      <View testID={testID} accessibilityRole="progressbar" accessibilityLabel="Memuat">
        {Array.from({ length: rows }, (_, i) => (
          <View key={i} style={styles.row} testID={testID ? `${testID}-row` : undefined}>
            <Skeleton width={44} height={44} radius={12} />
            <View style={styles.bars}>
              <Skeleton width={160} height={12} radius={6} />
              <View style={styles.gap} />
              <Skeleton width={100} height={10} radius={5} />
            </View>
          </View>
        ))}
      </View>
    </Shimmered>
  )
}

const styles = StyleSheet.create({
  shimmerBase: { backgroundColor: grey[300], overflow: 'hidden' },
  band: { position: 'absolute', top: 0, bottom: 0, left: 0 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 10 },
  bars: { marginLeft: 12 },
  gap: { height: 8 },
})
