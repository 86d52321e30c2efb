/*
 * Draws the second step of the password recovery from values its parent passes in; the only state
 * kept here is whether the passwords are hidden. Edits go out through `change`, and the new values
 * return in `form`. The done key of the last field and the main button both call `onReset`, and
 * the resend button follows the countdown.
 */
import { useState } from 'react'
import { StyleSheet, Text } from 'react-native'

import { AppButton } from '@/core/controls/app-button'
import { AppTextField } from '@/core/controls/app-text-field'
import { AppTheme } from '@/core/theme/theme'

import { AuthHead } from '../../common/components/auth-head'
import { resendLabel } from '../../common/otp-cooldown'
import type { ResetForm } from '../forgot-password-model'
import { sentToLine } from '../forgot-password-model'

type Props = {
  form: ResetForm
  /**
   * Takes the field first and returns its text handler, so `change('code')` can be passed straight
   * to `onChangeText`. The parent may alter the text before it returns in `form`.
   */
  change: (field: keyof ResetForm) => (text: string) => void
  email: string
  error: string | null
  busy: boolean
  cooldown: number
  onResend: () => void
  onReset: () => void
}

/** The code and the new password twice, the resend countdown and "Perbarui Password". */
export function ResetStep({ form, change, email, error, busy, cooldown, onResend, onReset }: Props) {
  // One flag serves both password fields, so revealing one reveals the other and the two can be
  // compared.
  const [hidden, setHidden] = useState(true)
  // Resending needs both an idle form and a countdown at 0: with `cooldown` at 12 the button is
  // disabled even when nothing is being sent.
  return (
    <>
      <AuthHead badge icon="mail-open" title="Verifikasi & Password Baru" line={sentToLine(email)} />
      <AppTextField
        label="Kode OTP"
        icon="key"
        value={form.code}
        onChangeText={change('code')}
        keyboardType="number-pad"
        autoComplete="one-time-code"
        maxLength={6}
        testID="forgot-code"
        style={styles.field}
      />
      <AppTextField
        label="Password Baru (min 8)"
        icon="lock"
        secure
        hidden={hidden}
        onHiddenChange={setHidden}
        value={form.password}
        onChangeText={change('password')}
        autoComplete="new-password"
        testID="forgot-new-password"
        style={styles.field}
      />
      <AppTextField
        label="Konfirmasi Password"
        icon="lock-reset"
        secure
        hidden={hidden}
        onHiddenChange={setHidden}
        value={form.confirmation}
        onChangeText={change('confirmation')}
        autoComplete="new-password"
        returnKeyType="done"
        onSubmitEditing={onReset}
        testID="forgot-confirmation"
        style={styles.field}
      />
      {error ? (
        <Text style={styles.error} testID="forgot-error">
          {error}
        </Text>
      ) : null}
      <AppButton
        variant="text"
        label={resendLabel(cooldown)}
        disabled={busy || cooldown > 0}
        onPress={onResend}
        style={styles.resend}
        testID="forgot-resend"
      />
      <AppButton label="Perbarui Password" loading={busy} onPress={onReset} testID="forgot-reset" />
    </>
  )
}

const styles = StyleSheet.create({
  field: { marginBottom: 14 },
  error: { color: AppTheme.light.colors.error, fontSize: 13, marginBottom: 8 },
  resend: { alignSelf: 'flex-end', marginBottom: 8 },
})
