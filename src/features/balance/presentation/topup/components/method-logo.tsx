/*
 * Shows a method's logo from its address and falls back to an icon when there is no address or the
 * image fails to load. Both forms fill the same square, so the swap does not move the layout
 * around it.
 */
import { Image } from 'expo-image'
import { useState } from 'react'
import { StyleSheet, View } from 'react-native'

import { AppTheme } from '@/core/theme/theme'
import type { JsonObject } from '@/core/network/json-readers'

import { methodFallbackIcon, methodLogo } from '../topup-methods'
import { AppIcon } from '@/core/controls/app-icon'

const { colors } = AppTheme.light

/** A method's logo; the fallback icon when it has none or it cannot be loaded (bare when compact, else in a tinted circle). */
export function MethodLogo({ method, size, compact = false }: { method: JsonObject; size: number; compact?: boolean }) {
  const address = methodLogo(method)
  // Holds the address that failed rather than a flag, so when the method changes to one with
  // another address, that image gets its own try.
  const [failed, setFailed] = useState<string | null>(null)
  if (address === undefined || failed === address) {
    // The icon is scaled to its square: compact at size 40 gives 28, and in the circle at size 42
    // it gives about 23.
    const icon = (
      <AppIcon name={methodFallbackIcon(method)} size={compact ? size * 0.7 : size * 0.55} color={colors.primary} />
    )
    if (compact) return <View style={[styles.center, { width: size, height: size }]}>{icon}</View>
    return (
      <View style={[styles.center, styles.tint, { width: size, height: size, borderRadius: size / 2 }]}>{icon}</View>
    )
  }
  return (
    <Image
      accessibilityLabel=""
      source={{ uri: address }}
      style={{ width: size, height: size, borderRadius: 10 }}
      contentFit="contain"
      onError={() => setFailed(address)}
      accessibilityIgnoresInvertColors
    />
  )
}

const styles = StyleSheet.create({
  center: { alignItems: 'center', justifyContent: 'center' },
  tint: { backgroundColor: colors.primaryContainer },
})
