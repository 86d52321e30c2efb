import type { ReactNode } from 'react'
import { StyleSheet, View } from 'react-native'

import { AppTheme } from '@/core/theme/theme'

const { phoneColumn, colors } = AppTheme.light

/**
 * Keeps the app a phone's width on a wide window (a desktop browser, a tablet): the column is centred and the
 * sides show the page tone. On a phone it is the whole window.
 */
export function PhoneColumn({ children }: { children: ReactNode }) {
  return (
    <View style={styles.window}>
      <View style={styles.column} testID="phone-column">
        {children}
      </View>
    </View>
  )
}

const styles = StyleSheet.create({
  window: { flex: 1, alignItems: 'center', backgroundColor: colors.outsideColumn },
  column: { flex: 1, width: '100%', maxWidth: phoneColumn, overflow: 'hidden', backgroundColor: colors.background },
})
