import { useState } from 'react'
import { StyleSheet, TextInput } from 'react-native'

import { AppTheme } from '@/core/theme/theme'

import { AppDialog } from './app-dialog'
import { bareInput, useFieldFocus } from './field-focus'

type Props = {
  visible: boolean
  onCancel: () => void
  /** Called with the trimmed entry, only once it is exactly 6 characters long. */
  onConfirm: (pin: string) => void
}

/** "Masukkan PIN": a dialog with a 6-digit masked field ("PIN 6 digit"); confirm does nothing until 6 digits are in. */
export function PinPromptDialog({ visible, onCancel, onConfirm }: Props) {
  const [pin, setPin] = useState('')
  const focus = useFieldFocus()
  // A closed dialog forgets its entry: the next opening starts empty.
  const [shownBefore, setShownBefore] = useState(visible)
  if (visible !== shownBefore) {
    setShownBefore(visible)
    if (!visible) setPin('')
  }
  const confirm = () => {
    const entry = pin.trim()
    if (entry.length === 6) onConfirm(entry)
  }
  return (
    <AppDialog
      visible={visible}
      icon="lock"
      title="Masukkan PIN"
      content={
        <TextInput
          testID="pin-prompt-input"
          accessibilityLabel="PIN"
          placeholder="PIN 6 digit"
          placeholderTextColor={AppTheme.light.grey[600]}
          value={pin}
          onChangeText={setPin}
          keyboardType="number-pad"
          maxLength={6}
          secureTextEntry
          autoFocus
          onSubmitEditing={confirm}
          {...focus.handlers}
          style={[styles.field, pin === '' && styles.empty, bareInput, focus.frame]}
        />
      }
      cancelLabel="Batal"
      confirmLabel="Lanjut"
      onCancel={onCancel}
      onConfirm={confirm}
      testID="pin-prompt"
    />
  )
}

const styles = StyleSheet.create({
  field: {
    borderWidth: 1,
    borderColor: AppTheme.light.colors.outline,
    borderRadius: AppTheme.light.radius.field,
    backgroundColor: AppTheme.light.colors.white,
    paddingHorizontal: 14,
    paddingVertical: 12,
    fontSize: 18,
    letterSpacing: 6,
    textAlign: 'center',
  },
  // The hint in plain spacing; the dots of the entry spaced out.
  empty: { letterSpacing: 0, fontSize: 15 },
})
