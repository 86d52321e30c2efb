import type { ReactNode } from 'react'
import { ScrollView, StyleSheet, View } from 'react-native'

import { AppTopBar } from '@/core/controls/app-top-bar'
import { AppTheme } from '@/core/theme/theme'

type Props = {
  title: string
  onBack: () => void
  children: ReactNode
  /** Width of the centred column. */
  maxWidth?: number
  testID: string
}

/** An account page: the top bar with its back arrow over a scrolling, centred column; dragging closes the keyboard. */
export function AuthPage({ title, onBack, children, maxWidth = 440, testID }: Props) {
  return (
    <View style={styles.page} testID={testID}>
      <AppTopBar title={title} onBack={onBack} testID={`${testID}-top-bar`} />
      <ScrollView keyboardDismissMode="on-drag" keyboardShouldPersistTaps="handled" contentContainerStyle={styles.scroll}>
        <View style={[styles.column, { maxWidth }]}>{children}</View>
      </ScrollView>
    </View>
  )
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppTheme.light.colors.background },
  scroll: { flexGrow: 1, padding: 24 },
  column: { width: '100%', alignSelf: 'center' },
})
