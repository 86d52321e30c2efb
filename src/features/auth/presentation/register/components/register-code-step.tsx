/*
 * Shows the step of registration where the e-mailed code is typed. It holds no state: the code,
 * busy flag and cooldown come in as props, and typing and presses go back out through callbacks.
 */
import { StyleSheet, View } from 'react-native'

import { AppButton } from '@/core/controls/app-button'

import { OtpCodeField } from '../../common/components/otp-code-field'
import { resendLabel } from '../../common/otp-cooldown'

type Props = {
  code: string
  /**
   * Receives cleaned text: digits only, six at most.
   */
  onCode: (text: string) => void
  busy: boolean
  /**
   * Resending stays disabled while this is above zero, and also while busy.
   */
  cooldown: number
  onVerify: () => void
  onResend: () => void
  onEdit: () => void
}

/** The code step: the e-mailed code, "Verifikasi & Masuk", the resend countdown and the way back to the form. */
export function RegisterCodeStep({ code, onCode, busy, cooldown, onVerify, onResend, onEdit }: Props) {
  // Typed or pasted text loses its non-digits before it is cut to six, so 12-34 567 becomes
  // 1234567 and then 123456. Cutting first would lose digits to the separators.
  return (
    <View>
      <OtpCodeField
        value={code}
        onChangeText={(text) => onCode(text.replace(/\D/g, '').slice(0, 6))}
        onSubmit={onVerify}
        testID="register-code"
      />
      <AppButton
        label="Verifikasi & Masuk"
        loading={busy}
        onPress={onVerify}
        style={styles.verify}
        testID="register-verify"
      />
      <AppButton
        variant="text"
        label={resendLabel(cooldown)}
        disabled={busy || cooldown > 0}
        onPress={onResend}
        style={styles.text}
        testID="register-resend"
      />
      <AppButton
        variant="text"
        label="Ubah data pendaftaran"
        disabled={busy}
        onPress={onEdit}
        style={styles.text}
        testID="register-edit"
      />
    </View>
  )
}

const styles = StyleSheet.create({
  verify: { marginTop: 20 },
  text: { alignSelf: 'center', marginTop: 8 },
})
