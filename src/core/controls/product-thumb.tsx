import { Image } from 'expo-image'
import { useState } from 'react'
import { StyleSheet, Text, View } from 'react-native'

import { AppIcon } from '@/core/controls/app-icon'
import { AppTheme } from '@/core/theme/theme'
import { Media } from '@/core/utils/media'

const { colors, grey } = AppTheme.light

type Props = { image: string | null | undefined; name: string; size: number; radius: number }

/** The first user-perceived character of `text`. */
function firstGrapheme(text: string): string {
  const Segmenter = (Intl as { Segmenter?: typeof Intl.Segmenter }).Segmenter
  if (Segmenter !== undefined) {
    for (const { segment } of new Segmenter(undefined, { granularity: 'grapheme' }).segment(text)) return segment
  }
  return Array.from(text)[0] ?? ''
}

function FallbackTile({ name, size, radius }: Omit<Props, 'image'>) {
  const trimmed = name.trim()
  return (
    // The letter stands for the name written beside it: a screen reader reads the name only.
    <View
      testID="product-thumb-fallback"
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      style={[
        styles.tile,
        { width: size, height: size, borderRadius: radius, backgroundColor: colors.primaryContainer },
      ]}
    >
      {trimmed === '' ? (
        <AppIcon name="shopping-bag" size={size * 0.5} color={colors.primary} />
      ) : (
        <Text style={[styles.letter, { fontSize: size * 0.42 }]}>{firstGrapheme(trimmed).toUpperCase()}</Text>
      )}
    </View>
  )
}

/** A square product picture, with a lettered tile when there is none or it cannot be loaded. */
export function ProductThumb({ image, name, size, radius }: Props) {
  const address = Media.productImage(image)
  // Kept per address, so that a synchronisation that changes the picture loads the new one.
  const [failedAddress, setFailedAddress] = useState<string | null>(null)
  const [loadedAddress, setLoadedAddress] = useState<string | null>(null)
  const loaded = loadedAddress === address
  if (address === null || address === undefined || failedAddress === address)
    return <FallbackTile name={name} size={size} radius={radius} />
  return (
    <View
      style={{
        width: size,
        height: size,
        borderRadius: radius,
        overflow: 'hidden',
        backgroundColor: loaded ? undefined : grey[200],
      }}
    >
      <Image
        accessibilityLabel=""
        source={{ uri: address }}
        style={StyleSheet.absoluteFill}
        contentFit="cover"
        cachePolicy="disk"
        onLoad={() => setLoadedAddress(address)}
        onError={() => setFailedAddress(address)}
        testID="product-thumb-image"
      />
    </View>
  )
}

const styles = StyleSheet.create({
  tile: { alignItems: 'center', justifyContent: 'center' },
  letter: { color: colors.primary, fontWeight: '700' },
})
