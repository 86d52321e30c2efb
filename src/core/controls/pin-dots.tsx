import { StyleSheet, View } from 'react-native'

import { AppTheme } from '@/core/theme/theme'

const { colors, grey } = AppTheme.light

type Props = {
  /** How many of the circles are filled; clamped to 0..length. */
  filled: number
  length?: number
  testID?: string
}

/** A centred row of PIN circles, the first `filled` of them filled with the primary colour. */
export function PinDots({ filled, length = 6, testID = 'pin-dots' }: Props) {
  const count = Math.min(Math.max(Math.trunc(filled) || 0, 0), length)
  return (
    <View
      testID={testID}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={`${count} dari ${length} digit PIN terisi`}
      aria-valuemin={0}
      aria-valuemax={length}
      aria-valuenow={count}
      style={styles.row}
    >
      {Array.from({ length }, (_, i) => (
        <View
          key={i}
          testID={i < count ? `${testID}-filled` : `${testID}-empty`}
          style={[styles.dot, i < count ? styles.filled : styles.empty]}
        />
      ))}
    </View>
  )
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center' },
  dot: { width: 16, height: 16, borderRadius: 8, marginHorizontal: 8, borderWidth: 2 },
  filled: { backgroundColor: colors.primary, borderColor: colors.primary },
  empty: { backgroundColor: colors.transparent, borderColor: grey[400] },
})
