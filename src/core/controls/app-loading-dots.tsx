/*
 * Animates a row of dots from one looping clock that runs from 0 to 1. Each dot derives its own
 * brightness and scale from that shared value, so the dots cannot drift apart and no React render
 * is needed per frame. The loop starts on mount and stops on unmount.
 */
import { useEffect, useState } from 'react'
import { Animated, Easing, StyleSheet, View } from 'react-native'

import { AppTheme } from '@/core/theme/theme'

import { nativeDriver } from './animation'

/** One turn of the clock, in milliseconds. */
export const DOTS_PERIOD_MS = 900

type Props = {
  count?: number
  /** Diameter of each dot. */
  size?: number
  testID?: string
}

/** A row of dots with a bright, enlarged dot travelling along it. */
export function AppLoadingDots({ count = 5, size = 8, testID }: Props) {
  // Kept in state with a lazy initialiser, so a re-render goes on with the same clock instead of
  // starting a new one.
  const [clock] = useState(() => new Animated.Value(0))
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(clock, {
        toValue: 1,
        duration: DOTS_PERIOD_MS,
        easing: Easing.linear,
        useNativeDriver: nativeDriver,
      }),
    )
    loop.start()
    return () => loop.stop()
  }, [clock])

  return (
    <View testID={testID} accessibilityRole="progressbar" accessibilityLabel="Memuat" style={styles.row}>
      {Array.from({ length: count }, (_, i) => {
        // Piecewise linear in the clock, so interpolation reproduces _dotIntensity (animation-curves.ts) exactly.
        const intensity = clock.interpolate({
          inputRange: [(i - 1) / count, i / count, (i + 1) / count],
          outputRange: [0, 1, 0],
          extrapolate: 'clamp',
        })
        // With 5 dots, dot 2 peaks at clock 0.4 and is dark outside 0.2 to 0.6. At 0.3 its
        // intensity is 0.5, giving opacity 0.28 + 0.36 = 0.64 and scale 1.175. The scale is a
        // transform, so neighbours do not move.
        return (
          <Animated.View
            key={i}
            style={{
              width: size,
              height: size,
              borderRadius: size / 2,
              marginHorizontal: size * 0.45,
              backgroundColor: AppTheme.light.colors.primary,
              opacity: Animated.add(0.28, Animated.multiply(intensity, 0.72)),
              transform: [{ scale: Animated.add(1, Animated.multiply(intensity, 0.35)) }],
            }}
          />
        )
      })}
    </View>
  )
}

const styles = StyleSheet.create({ row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' } })
