import type { ReactNode } from 'react'
import { Keyboard, Pressable, ScrollView, StyleSheet } from 'react-native'

export type EdgePadding = { left: number; top: number; right: number; bottom: number }

type Props = {
  children: ReactNode
  padding: EdgePadding
  /** Extra bottom space, so the lowest field can be scrolled above the on-screen keyboard. */
  keyboardAllowance: number
  testID?: string
}

/**
 * A scrolling form area without overscroll. Dragging it dismisses the keyboard; a tap that does not land
 * on an input removes the input focus.
 */
export function KeyboardSafeForm({ children, padding, keyboardAllowance, testID }: Props) {
  return (
    <ScrollView
      testID={testID}
      bounces={false}
      overScrollMode="never"
      keyboardDismissMode="on-drag"
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={styles.grow}
    >
      <Pressable
        accessible={false}
        onPress={Keyboard.dismiss}
        style={[
          styles.grow,
          {
            paddingLeft: padding.left,
            paddingTop: padding.top,
            paddingRight: padding.right,
            paddingBottom: padding.bottom + keyboardAllowance,
          },
        ]}
      >
        {children}
      </Pressable>
    </ScrollView>
  )
}

const styles = StyleSheet.create({ grow: { flexGrow: 1 } })
