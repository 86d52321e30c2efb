import type { ReactNode } from 'react'
import type { StyleProp, ViewStyle } from 'react-native'
import { Pressable, StyleSheet, Text, View } from 'react-native'

import { AppTheme } from '@/core/theme/theme'

import { AppLoadingInline } from './app-loading-inline'

const { colors, radius } = AppTheme.light

export type AppButtonVariant = 'filled' | 'tonal' | 'outlined' | 'text'

type Props = {
  label: string
  onPress?: () => void
  variant?: AppButtonVariant
  /** Shows a small spinner (in place of the icon, or of the label when there is none) and disables the button. */
  loading?: boolean
  disabled?: boolean
  /** Drawn before the label. */
  icon?: ReactNode
  /** Fill colour of a filled button, label colour of outlined and text ones; defaults to the theme primary. */
  color?: string
  /** Stretch to the parent's width; defaults to true except for text buttons. */
  fullWidth?: boolean
  /** Defaults to 52, and to the touch target (48) for text buttons. */
  minHeight?: number
  style?: StyleProp<ViewStyle>
  testID?: string
  accessibilityLabel?: string
}

/** The themed button: filled (the default), tonal (the primary's light container), outlined or text. */
export function AppButton({
  label,
  onPress,
  variant = 'filled',
  loading = false,
  disabled = false,
  icon,
  color = colors.primary,
  fullWidth = variant !== 'text',
  minHeight = variant === 'text' ? AppTheme.light.touchTarget : AppTheme.light.button.height,
  style,
  testID,
  accessibilityLabel,
}: Props) {
  const inactive = disabled || loading
  const filled = variant === 'filled'
  const tonal = variant === 'tonal'
  const foreground = filled ? colors.onPrimary : tonal ? colors.onPrimaryContainer : color
  const spinner = <AppLoadingInline size={18} color={foreground} testID={testID ? `${testID}-spinner` : undefined} />
  const showLabel = !loading || icon !== undefined
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      aria-disabled={inactive}
      aria-busy={loading}
      disabled={inactive}
      onPress={onPress}
      style={({ pressed }) => [
        styles.base,
        { minHeight },
        fullWidth && styles.fullWidth,
        filled && { backgroundColor: color },
        tonal && styles.tonal,
        variant === 'outlined' && styles.outlined,
        variant === 'text' && styles.text,
        inactive && (filled || tonal ? styles.filledInactive : styles.inactive),
        pressed && styles.pressed,
        style,
      ]}
    >
      <View style={styles.row}>
        {loading ? spinner : icon}
        {showLabel ? (
          <Text style={[AppTheme.light.text.button, { color: foreground }, icon !== undefined && styles.afterIcon]}>
            {label}
          </Text>
        ) : null}
      </View>
    </Pressable>
  )
}

const styles = StyleSheet.create({
  base: {
    borderRadius: radius.button,
    paddingHorizontal: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  fullWidth: { alignSelf: 'stretch' },
  tonal: { backgroundColor: colors.primaryContainer },
  outlined: { backgroundColor: colors.white, borderWidth: 1, borderColor: colors.outlineVariant },
  text: { paddingHorizontal: 12, minWidth: AppTheme.light.touchTarget },
  filledInactive: { opacity: 0.6 },
  inactive: { opacity: 0.5 },
  pressed: { opacity: 0.85 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  afterIcon: { marginLeft: 10 },
})
