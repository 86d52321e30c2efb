import type { ReactNode } from 'react'
import { Pressable, StyleSheet, Text, View } from 'react-native'
import { useSafeAreaInsets } from 'react-native-safe-area-context'

import { AppTheme } from '@/core/theme/theme'

import { AppIcon } from './app-icon'

const { topBar, text } = AppTheme.light

type Props = {
  title: string
  /** Shows the back button, which calls this. */
  onBack?: () => void
  /** Controls at the right end (white icons). */
  actions?: ReactNode
  testID?: string
}

/** The page's top bar: primary background, white back button and title, title not centred, no elevation. */
export function AppTopBar({ title, onBack, actions, testID }: Props) {
  const insets = useSafeAreaInsets()
  return (
    <View testID={testID} style={[styles.bar, { paddingTop: insets.top }]}>
      <View style={styles.row}>
        {onBack ? (
          <Pressable
            testID={testID ? `${testID}-back` : undefined}
            accessibilityRole="button"
            accessibilityLabel="Kembali"
            onPress={onBack}
            hitSlop={8}
            style={styles.back}
          >
            <AppIcon name="arrow-back" size={24} color={topBar.foreground} />
          </Pressable>
        ) : (
          <View style={styles.lead} />
        )}
        <Text accessibilityRole="header" numberOfLines={1} style={[text.topBarTitle, styles.title]}>
          {title}
        </Text>
        {actions ? <View style={styles.actions}>{actions}</View> : null}
      </View>
    </View>
  )
}

const styles = StyleSheet.create({
  bar: { backgroundColor: topBar.background, elevation: topBar.elevation },
  row: { height: topBar.height, flexDirection: 'row', alignItems: 'center' },
  // The back button takes the leading 56; the title follows it with no spacing.
  back: { width: 56, height: 56, alignItems: 'center', justifyContent: 'center' },
  lead: { width: 16 },
  title: { flex: 1, marginLeft: topBar.titleSpacing },
  actions: { flexDirection: 'row', alignItems: 'center', paddingRight: 8 },
})
