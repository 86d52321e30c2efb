/*
 * Wraps its children in the theme's card surface and chooses the root element by `onPress`: a
 * `Pressable` with the button role when there is a handler, a plain `View` otherwise.
 */
import type { ReactNode } from 'react'
import type { StyleProp, ViewStyle } from 'react-native'
import { Pressable, StyleSheet, View } from 'react-native'

import { AppTheme } from '@/core/theme/theme'

type Props = {
  children: ReactNode
  /** Makes the whole card a button. */
  onPress?: () => void
  /**
   * Used only together with `onPress`; the plain card does not pass it on.
   */
  accessibilityLabel?: string
  style?: StyleProp<ViewStyle>
  testID?: string
}

/** A white card with 16 corner radius and no elevation. */
export function AppCard({ children, onPress, accessibilityLabel, style, testID }: Props) {
  if (!onPress) {
    return (
      <View testID={testID} style={[styles.card, style]}>
        {children}
      </View>
    )
  }
  // `style` comes last, so the caller's values win over the card's and over the pressed opacity.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      onPress={onPress}
      style={({ pressed }) => [styles.card, pressed && styles.pressed, style]}
    >
      {children}
    </Pressable>
  )
}

/**
 * Hiding the overflow clips children, such as a full-width image, to the rounded corners.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: AppTheme.light.card.background,
    borderRadius: AppTheme.light.radius.card,
    elevation: AppTheme.light.card.elevation,
    overflow: 'hidden',
  },
  pressed: { opacity: 0.9 },
})
