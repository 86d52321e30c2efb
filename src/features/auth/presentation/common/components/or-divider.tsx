/*
 * Draws a row of two thin lines with a word between them, without props or state.
 */
import { StyleSheet, Text, View } from 'react-native'

import { AppTheme } from '@/core/theme/theme'

const { grey } = AppTheme.light

/** A divider line with "atau" in its middle. */
export function OrDivider() {
  return (
    <View style={styles.divider}>
      <View style={styles.line} />
      <Text style={styles.text}>atau</Text>
      <View style={styles.line} />
    </View>
  )
}

/**
 * Both lines have `flex: 1`, so they share the remaining width equally and keep the word centred.
 */
const styles = StyleSheet.create({
  divider: { flexDirection: 'row', alignItems: 'center', marginVertical: 20 },
  line: { flex: 1, height: 1, backgroundColor: grey[300] },
  text: { marginHorizontal: 12, color: grey[600], fontSize: 13 },
})
