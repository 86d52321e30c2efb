/*
 * Shows its children in a modal that slides up from the bottom over a dimmed backdrop. The parent
 * owns `visible`; a tap on the backdrop or the system's close request only calls `onClose`, and
 * the sheet stays until the parent changes the prop.
 */
import type { ReactNode } from 'react'
import { KeyboardAvoidingView, Modal, Platform, Pressable, StyleSheet, View } from 'react-native'
import { useSafeAreaInsets } from 'react-native-safe-area-context'

import { AppTheme } from '@/core/theme/theme'

const { colors, grey } = AppTheme.light

type Props = {
  visible: boolean
  onClose: () => void
  children: ReactNode
  /** What assistive technology calls the sheet. */ label: string
  testID?: string
}

/** A white bottom sheet with rounded top corners and a handle, at most 82 % of the screen, above the keyboard. */
export function TopupSheet({ visible, onClose, children, label, testID }: Props) {
  // The bottom inset is added to the padding so content clears the system's home area: an inset of
  // 34 gives 50.
  const insets = useSafeAreaInsets()
  // The backdrop comes before the sheet, so the sheet lies on top and taps inside it don't close
  // it. Children are mounted only while `visible`, so their local state starts afresh at each
  // opening.
  return (
    <Modal
      visible={visible}
      transparent
      animationType="slide"
      onRequestClose={onClose}
      statusBarTranslucent
      aria-label={label}
    >
      <KeyboardAvoidingView behavior={Platform.OS === 'ios' ? 'padding' : undefined} style={styles.host}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Tutup"
          style={styles.backdrop}
          onPress={onClose}
          testID={testID ? `${testID}-backdrop` : undefined}
        />
        <View testID={testID} style={[styles.sheet, { paddingBottom: 16 + insets.bottom }]}>
          <View style={styles.handle} />
          {visible ? children : null}
        </View>
      </KeyboardAvoidingView>
    </Modal>
  )
}

/**
 * `flex-end` puts the sheet at the bottom, while the absolute backdrop takes no part in that
 * layout. The opacity sits on the backdrop alone, a sibling of the sheet, so the content is not
 * dimmed.
 */
const styles = StyleSheet.create({
  host: { flex: 1, justifyContent: 'flex-end' },
  backdrop: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: colors.inverseSurface,
    opacity: 0.45,
  },
  sheet: {
    width: '100%',
    maxWidth: AppTheme.light.phoneColumn,
    alignSelf: 'center',
    maxHeight: '82%',
    backgroundColor: colors.surface,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    paddingHorizontal: 20,
    paddingTop: 10,
  },
  handle: { alignSelf: 'center', width: 44, height: 5, borderRadius: 3, backgroundColor: grey[300], marginBottom: 14 },
})
