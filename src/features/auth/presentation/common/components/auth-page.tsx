import type { ReactNode } from 'react'
import { ScrollView, StyleSheet, View } from 'react-native'

import { AppScreen } from '@/core/controls/app-screen'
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
    <AppScreen title={title} onBack={onBack} keyboard testID={testID} topBarTestID={`${testID}-top-bar`}>
      <ScrollView
        keyboardDismissMode="on-drag"
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.scroll}
      >
        <View style={[styles.column, { maxWidth }]}>{children}</View>
      </ScrollView>
    </AppScreen>
  )
}

const styles = StyleSheet.create({
  scroll: { flexGrow: 1, padding: AppTheme.light.spacing.xl },
  column: { width: '100%', alignSelf: 'center' },
})
