import type { ReactNode } from 'react'
import { KeyboardAvoidingView, Platform, StyleSheet, View } from 'react-native'
import { useSafeAreaInsets } from 'react-native-safe-area-context'

import { AppTheme } from '@/core/theme/theme'

import { AppTopBar } from './app-top-bar'

const { colors } = AppTheme.light

type Props = {
  children: ReactNode
  /** The top bar's title; without it (and without `topBar`) the page starts below the status bar instead. */
  title?: string
  /** Shows the top bar's back button. */
  onBack?: () => void
  /** Controls at the right end of the top bar. */
  actions?: ReactNode
  /** A top bar of the page's own in place of the title bar. */
  topBar?: ReactNode
  /** The page's background: the app background (default) or the plain surface. */
  background?: 'background' | 'surface'
  /** Keeps the page's fields above the on-screen keyboard (on iOS; Android resizes the window itself). */
  keyboard?: boolean
  /** Pads the bottom by the system inset (pages with actions at the bottom). */
  safeBottom?: boolean
  testID?: string
  topBarTestID?: string
}

/** The frame of a page: background, safe area, top bar and keyboard handling. */
export function AppScreen({
  children,
  title,
  onBack,
  actions,
  topBar,
  background = 'background',
  keyboard = false,
  safeBottom = false,
  testID,
  topBarTestID,
}: Props) {
  const insets = useSafeAreaInsets()
  const bar =
    topBar ??
    (title !== undefined ? <AppTopBar title={title} onBack={onBack} actions={actions} testID={topBarTestID} /> : null)
  const frame = {
    backgroundColor: background === 'surface' ? colors.surface : colors.background,
    paddingTop: bar === null ? insets.top : 0,
    paddingBottom: safeBottom ? insets.bottom : 0,
  }
  return (
    <View style={[styles.page, frame]} testID={testID}>
      {bar}
      {keyboard ? (
        <KeyboardAvoidingView style={styles.page} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
          {children}
        </KeyboardAvoidingView>
      ) : (
        children
      )}
    </View>
  )
}

const styles = StyleSheet.create({ page: { flex: 1 } })
