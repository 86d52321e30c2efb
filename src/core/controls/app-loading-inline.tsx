/*
 * Spins a partial circle by rotating the view around a still SVG, so the arc itself is drawn once
 * and the animation touches only the transform. The loop starts on mount and is stopped on
 * unmount.
 */
import { useEffect, useState } from 'react'
import { Animated, Easing, View } from 'react-native'
import Svg, { Circle } from 'react-native-svg'

import { AppTheme } from '@/core/theme/theme'

import { nativeDriver } from './animation'

type Props = {
  /** Side of the square, in logical pixels. */
  size?: number
  /** Defaults to the theme primary. */
  color?: string
  testID?: string
}

/**
 * In logical pixels at every size, since the Svg has no viewBox to scale it.
 */
const STROKE = 2

/** A small circular progress indicator: a rotating arc with round ends. */
export function AppLoadingInline({ size = 18, color = AppTheme.light.colors.primary, testID }: Props) {
  const [spin] = useState(() => new Animated.Value(0))
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(spin, { toValue: 1, duration: 1000, easing: Easing.linear, useNativeDriver: nativeDriver }),
    )
    loop.start()
    return () => loop.stop()
  }, [spin])

  // Half the stroke lies outside the radius, so it is taken off to keep the arc inside the square:
  // size 18 gives 8, and 8 + 1 reaches the edge at 9.
  const r = (size - STROKE) / 2
  // The dash covers 70% of this, about 35.2 of 50.3 at size 18, and the gap is a full
  // circumference, so no second dash appears.
  const circumference = 2 * Math.PI * r
  // 0 and 360 degrees look the same, so the loop restarts without a jump.
  const rotate = spin.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] })
  return (
    <View
      testID={testID}
      accessibilityRole="progressbar"
      accessibilityLabel="Memuat"
      style={{ width: size, height: size }}
    >
      <Animated.View style={{ width: size, height: size, transform: [{ rotate }] }}>
        <Svg width={size} height={size}>
          <Circle
            cx={size / 2}
            cy={size / 2}
            r={r}
            stroke={color}
            strokeWidth={STROKE}
            strokeLinecap="round"
            strokeDasharray={`${circumference * 0.7} ${circumference}`}
            fill="none"
          />
        </Svg>
      </Animated.View>
    </View>
  )
}
