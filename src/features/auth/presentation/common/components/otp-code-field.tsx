import { StyleSheet, TextInput } from 'react-native'

import { bareInput, useFieldFocus } from '@/core/controls/field-focus'
import { AppTheme } from '@/core/theme/theme'

const { colors, grey, radius } = AppTheme.light

type Props = {
  value: string
  /** Receives the text as typed; the caller filters it. */
  onChangeText: (text: string) => void
  onSubmit: () => void
  editable?: boolean
  /** Digits only with the number keyboard, or any characters turned to capitals. */
  digitsOnly?: boolean
  testID: string
}

/** The six-character code field: large bold characters spaced apart and centred, no character counter. */
export function OtpCodeField({ value, onChangeText, onSubmit, editable = true, digitsOnly = true, testID }: Props) {
  const focus = useFieldFocus()
  return (
    <TextInput
      testID={testID}
      accessibilityLabel="Kode OTP"
      placeholder="Kode OTP"
      placeholderTextColor={grey[400]}
      value={value}
      onChangeText={onChangeText}
      onSubmitEditing={onSubmit}
      returnKeyType="done"
      keyboardType={digitsOnly ? 'number-pad' : 'default'}
      autoCapitalize={digitsOnly ? 'none' : 'characters'}
      autoComplete="one-time-code"
      autoCorrect={false}
      maxLength={6}
      editable={editable}
      {...focus.handlers}
      style={[styles.field, bareInput, focus.frame, !editable && styles.disabled, value === '' && styles.placeholder]}
    />
  )
}

const styles = StyleSheet.create({
  field: {
    minHeight: 60,
    borderWidth: 1,
    borderColor: colors.outline,
    borderRadius: radius.field,
    backgroundColor: colors.white,
    textAlign: 'center',
    fontSize: 26,
    fontWeight: '700',
    letterSpacing: 10,
    color: colors.onSurface,
  },
  placeholder: { fontSize: 16, fontWeight: '400', letterSpacing: 0 },
  disabled: { backgroundColor: grey[100] },
})
