/*
 * Draws a summary as a column of label and value pairs. The order of `rows` is the order on
 * screen, and the string 'divider' stands in the same list as the row objects, so the caller
 * decides where the line goes.
 */
import { StyleSheet, Text, View } from 'react-native'

import { AppTheme } from '@/core/theme/theme'

import type { SummaryRow } from '../topup-result'

const { colors, grey } = AppTheme.light

/** Grey labels on the left, right-aligned values; a divider before the total. */
export function SummaryRows({ rows, testID }: { rows: readonly SummaryRow[]; testID?: string }) {
  // React keys come from the label, so labels must be unique within one list; dividers use their
  // index instead.
  return (
    <View testID={testID}>
      {rows.map((row, i) =>
        row === 'divider' ? (
          <View key={`divider-${i}`} style={styles.divider} />
        ) : (
          <View key={row.label} style={styles.row}>
            <Text style={[styles.label, row.bold && styles.bold]}>{row.label}</Text>
            <Text
              selectable
              style={[styles.value, row.bold && styles.bold]}
              testID={testID ? `${testID}-${row.label}` : undefined}
            >
              {row.value}
            </Text>
          </View>
        ),
      )}
    </View>
  )
}

/**
 * `value` takes the width the label leaves, so long values wrap and stay right-aligned. `bold`
 * comes last in the style arrays and overrides both weight and colour.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'flex-start', paddingVertical: 5, gap: 12 },
  label: { fontSize: 13.5, color: grey[600] },
  value: { flex: 1, fontSize: 13.5, color: colors.text, textAlign: 'right', fontWeight: '500' },
  bold: { fontWeight: '800', color: colors.text },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: grey[300], marginVertical: 6 },
})
