import type { ReactNode } from 'react'
import { Pressable, StyleSheet, Text, View } from 'react-native'

import { AppTheme } from '@/core/theme/theme'

import { AppIcon } from './app-icon'

const ROWS = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
] as const

const RIPPLE = { borderless: true, radius: 40, color: 'rgba(37, 99, 235, 0.12)' }

type Props = {
  /** Receives the tapped digit as a one-character text. */
  onKey: (digit: string) => void
  onBackspace: () => void
  /** Shown centred in the bottom-left cell (a fingerprint button); without it the cell is empty and inert. */
  bottomLeft?: ReactNode
  testID?: string
}

/** The numeric keypad of the PIN screens. It keeps no entry of its own. */
export function NumberPad({ onKey, onBackspace, bottomLeft, testID = 'number-pad' }: Props) {
  const digit = (d: string) => (
    <Pressable
      key={d}
      testID={`${testID}-${d}`}
      accessibilityRole="button"
      accessibilityLabel={d}
      android_ripple={RIPPLE}
      onPress={() => onKey(d)}
      style={styles.cell}
    >
      <Text style={styles.digit}>{d}</Text>
    </Pressable>
  )
  return (
    <View testID={testID} style={styles.pad}>
      {ROWS.map((row) => (
        <View key={row[0]} style={styles.row}>
          {row.map(digit)}
        </View>
      ))}
      <View style={styles.row}>
        <View style={styles.cell} testID={`${testID}-bottom-left`}>
          {bottomLeft}
        </View>
        {digit('0')}
        <Pressable
          testID={`${testID}-backspace`}
          accessibilityRole="button"
          accessibilityLabel="Hapus"
          android_ripple={RIPPLE}
          onPress={onBackspace}
          style={styles.cell}
        >
          <AppIcon name="backspace" size={26} color={AppTheme.light.colors.onSurface} />
        </Pressable>
      </View>
    </View>
  )
}

const styles = StyleSheet.create({
  pad: { marginHorizontal: 32 },
  row: { flexDirection: 'row' },
  cell: { flex: 1, height: 60, alignItems: 'center', justifyContent: 'center' },
  digit: { fontSize: 26, fontWeight: '600', color: AppTheme.light.colors.onSurface },
})
