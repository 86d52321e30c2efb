/*
 * Asks the user to confirm or cancel something in a modal box over a dimmed screen. The component
 * holds no state: `visible` comes from the caller, and the cancel button, the back button and,
 * where allowed, a tap on the backdrop end in `onCancel`, while the confirm button calls
 * `onConfirm`. Neither callback hides the box by itself, so the caller has to set `visible` to
 * false after either one.
 */
import type { ReactNode } from 'react'
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native'

import { AppTheme } from '@/core/theme/theme'

import { AppButton } from './app-button'
import type { AppIconName } from './app-icon'
import { AppIcon } from './app-icon'

const { colors, radius, text } = AppTheme.light

type Props = {
  visible: boolean
  icon: AppIconName
  /**
   * Also the modal's accessible name, through `aria-label`.
   */
  title: string
  /** A text, or any element such as a field. */
  content: ReactNode
  cancelLabel: string
  confirmLabel: string
  /** Also called when the dialog is dismissed by the back button or a tap outside it. */
  onCancel: () => void
  onConfirm: () => void
  /** Paints the confirm button in the error colour. */
  destructive?: boolean
  /** False: a tap outside does nothing (the back button still cancels). */
  dismissible?: boolean
  /**
   * Prefix for the ids of the parts: `app-dialog` gives `app-dialog-barrier`, `app-dialog-cancel`
   * and `app-dialog-confirm`.
   */
  testID?: string
}

/** The two-button confirmation dialog: icon, centred title, content, outlined cancel and filled confirm. */
export function AppDialog(props: Props) {
  const { visible, icon, title, content, destructive = false, dismissible = true, testID = 'app-dialog' } = props
  // The tap barrier comes before the box among the backdrop's children, so the box lies on top of
  // it and a tap inside the box does not cancel.
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={props.onCancel} aria-label={title}>
      <View style={styles.backdrop}>
        <Pressable
          style={StyleSheet.absoluteFill}
          accessible={false}
          onPress={dismissible ? props.onCancel : undefined}
          testID={`${testID}-barrier`}
        />
        <View testID={testID} accessibilityRole="alert" style={styles.dialog}>
          <AppIcon name={icon} size={38} color={colors.primary} />
          <Text style={[text.dialogTitle, styles.title]}>{title}</Text>
          <View style={styles.content}>
            {typeof content === 'string' ? (
              <Text style={[text.dialogContent, styles.centred]}>{content}</Text>
            ) : (
              content
            )}
          </View>
          <View style={styles.buttons}>
            <AppButton
              label={props.cancelLabel}
              variant="outlined"
              minHeight={48}
              fullWidth={false}
              style={styles.button}
              onPress={props.onCancel}
              testID={`${testID}-cancel`}
            />
            <View style={styles.gap} />
            <AppButton
              label={props.confirmLabel}
              color={destructive ? colors.error : colors.primary}
              minHeight={48}
              fullWidth={false}
              style={styles.button}
              onPress={props.onConfirm}
              testID={`${testID}-confirm`}
            />
          </View>
        </View>
      </View>
    </Modal>
  )
}

/**
 * The box takes the width left by the backdrop's padding of 40 a side, kept between 280 and 400: a
 * 360 wide screen leaves exactly 280, a 1000 wide one leaves 920 and gets 400, and on a 320 wide
 * one the minimum wins over the 240 left.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: colors.dialogScrim,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 40,
  },
  dialog: {
    width: '100%',
    maxWidth: 400,
    minWidth: 280,
    backgroundColor: AppTheme.light.dialog.background,
    borderRadius: radius.dialog,
    padding: 24,
    alignItems: 'center',
  },
  title: { marginTop: 16, textAlign: 'center' },
  content: { marginTop: 12, alignSelf: 'stretch' },
  centred: { textAlign: 'center' },
  buttons: { flexDirection: 'row', marginTop: 24, alignSelf: 'stretch' },
  button: { flex: 1, paddingHorizontal: 8 },
  gap: { width: 12 },
})
