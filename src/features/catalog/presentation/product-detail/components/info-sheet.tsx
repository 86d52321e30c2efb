/*
 * Builds titled bottom sheets on top of AppBottomSheet. TitledSheet adds the header row and leaves
 * the body to its caller, and InfoSheet fills that body with plain text. Both pass the caller's
 * control straight through and keep no open state of their own.
 */
import type { ReactNode } from 'react'
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native'

import { AppBottomSheet, type SheetControl } from '@/core/controls/app-bottom-sheet'
import { AppIcon } from '@/core/controls/app-icon'
import { AppTheme } from '@/core/theme/theme'

const { colors, grey } = AppTheme.light

/**
 * The testID marks the sheet and, with a suffix, its close button: "info-sheet" gives
 * "info-sheet-close". Without one, neither gets an id.
 */
type Props = { control: SheetControl; title: string; children: ReactNode; testID?: string }

/** A bottom sheet with a one-line title and a close button over its content. */
export function TitledSheet({ control, title, children, testID }: Props) {
  return (
    <AppBottomSheet control={control} label={title} testID={testID}>
      <View style={styles.head}>
        <Text style={styles.title} numberOfLines={1}>
          {title}
        </Text>
        <Pressable
          onPress={control.close}
          accessibilityRole="button"
          accessibilityLabel="Tutup"
          testID={testID ? `${testID}-close` : undefined}
          style={styles.close}
        >
          <AppIcon name="close" size={22} color={grey[700]} />
        </Pressable>
      </View>
      {children}
    </AppBottomSheet>
  )
}

/** An information sheet: selectable, scrollable text. */
export function InfoSheet({ control, title, text }: { control: SheetControl; title: string; text: string }) {
  // TitledSheet does not scroll its children, so text longer than the sheet needs this ScrollView.
  return (
    <TitledSheet control={control} title={title} testID="info-sheet">
      <ScrollView>
        <Text selectable style={styles.body}>
          {text}
        </Text>
      </ScrollView>
    </TitledSheet>
  )
}

/**
 * The title takes the width that is left and is cut to one line, so a long one cannot push the 48
 * wide close button out of the row.
 */
const styles = StyleSheet.create({
  head: { flexDirection: 'row', alignItems: 'center', paddingTop: 8, paddingBottom: 12, gap: 12 },
  title: { flex: 1, fontSize: 17, fontWeight: '800', color: colors.text },
  close: { minWidth: 48, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
  body: { fontSize: 14, lineHeight: 21, color: colors.onSurfaceVariant, paddingBottom: 12 },
})
