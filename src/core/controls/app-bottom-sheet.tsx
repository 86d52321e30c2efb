import type { ReactNode } from 'react'
import { useCallback, useMemo, useState } from 'react'
import { KeyboardAvoidingView, Modal, Platform, Pressable, StyleSheet, Text, View } from 'react-native'
import { useSafeAreaInsets } from 'react-native-safe-area-context'

import { AppTheme } from '@/core/theme/theme'

const { colors, radius, spacing, text } = AppTheme.light

/** Opens and closes one sheet; declare it beside what opens the sheet. */
export type SheetControl = {
  readonly isOpen: boolean
  open(): void
  close(): void
}

/** A sheet's own control: closed at first. */
export function useSheetControl(): SheetControl {
  const [isOpen, setOpen] = useState(false)
  const open = useCallback(() => setOpen(true), [])
  const close = useCallback(() => setOpen(false), [])
  return useMemo(() => ({ isOpen, open, close }), [isOpen, open, close])
}

type Props = {
  control: SheetControl
  children: ReactNode
  title?: string
  /** What assistive technology calls the sheet; the title by default. */
  label?: string
  /** Whether a tap outside the sheet or the back button closes it (not while a payment is in flight, say). */
  dismissible?: boolean
  /** Called whenever the sheet is closed by the user (tap outside, back button). */
  onDismiss?: () => void
  /** The sheet's own height (a draggable sheet's); otherwise it fits its content up to 90 % of the window. */
  height?: number
  testID?: string
}

/**
 * A sheet over the page from the bottom, on `Modal` so it works on the web too. Its body mounts only while it is
 * open, so a form inside starts afresh each time.
 */
export function AppBottomSheet({
  control,
  children,
  title,
  label,
  dismissible = true,
  onDismiss,
  height,
  testID = 'bottom-sheet',
}: Props) {
  const insets = useSafeAreaInsets()
  const dismiss = () => {
    if (!dismissible) return
    control.close()
    onDismiss?.()
  }
  return (
    <Modal
      visible={control.isOpen}
      transparent
      animationType="slide"
      onRequestClose={dismiss}
      aria-label={label ?? title}
    >
      <KeyboardAvoidingView style={styles.scrim} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <Pressable style={StyleSheet.absoluteFill} accessible={false} onPress={dismiss} testID={`${testID}-barrier`} />
        <View
          style={[
            styles.sheet,
            { paddingBottom: insets.bottom + spacing.lg },
            height === undefined ? styles.fits : { height },
          ]}
          testID={testID}
        >
          <View style={styles.handle} />
          {title !== undefined ? (
            <Text style={[text.dialogTitle, styles.title]} accessibilityRole="header">
              {title}
            </Text>
          ) : null}
          {control.isOpen ? children : null}
        </View>
      </KeyboardAvoidingView>
    </Modal>
  )
}

const styles = StyleSheet.create({
  scrim: { flex: 1, justifyContent: 'flex-end', backgroundColor: colors.scrim },
  sheet: {
    width: '100%',
    maxWidth: AppTheme.light.phoneColumn,
    alignSelf: 'center',
    backgroundColor: colors.surface,
    borderTopLeftRadius: radius.dialog,
    borderTopRightRadius: radius.dialog,
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.sm,
  },
  fits: { maxHeight: '90%' },
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: colors.outlineVariant,
    marginBottom: spacing.md,
  },
  title: { marginBottom: spacing.md },
})
