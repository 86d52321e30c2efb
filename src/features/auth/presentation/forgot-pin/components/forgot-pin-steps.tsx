/*
 * Draws the bodies of the PIN recovery steps that come before the new PIN: the choice of proof,
 * the password form, the request for an e-mail code and the entry of that code. The components
 * keep no state: typed texts, the busy flag and the cooldown come in as props, and presses and
 * edits go out through callbacks. Nothing here checks input or shows an error, so an empty
 * password or a short code still reaches `onVerify`; the checks are in forgot-pin-model.
 */
import { StyleSheet, Text, View } from 'react-native'

import { AppButton } from '@/core/controls/app-button'
import { AppIcon } from '@/core/controls/app-icon'
import { AppTextField } from '@/core/controls/app-text-field'
import { AppTheme } from '@/core/theme/theme'

import { OtpCodeField } from '../../common/components/otp-code-field'
import { codeSentLine } from '../forgot-pin-model'

/**
 * Read once when the module loads, so these steps keep the light palette whatever theme is chosen
 * later.
 */
const { colors, grey } = AppTheme.light

/**
 * Needs no busy flag: the controller refuses to go back while a request runs, so this step does
 * not appear with one in flight.
 */
export function ChooseStep({ onPassword, onCode }: { onPassword: () => void; onCode: () => void }) {
  return (
    <View style={styles.centred}>
      <View style={styles.centredItems}>
        <AppIcon name="lock-reset" size={58} color={colors.primary} />
      </View>
      <Text style={styles.heading}>Pilih metode reset PIN</Text>
      <Text style={styles.line}>PIN baru akan dibuat setelah akun berhasil diverifikasi.</Text>
      <AppButton
        label="Gunakan Password Akun"
        icon={<AppIcon name="key" size={20} color={colors.onPrimary} />}
        minHeight={56}
        onPress={onPassword}
        testID="forgot-pin-use-password"
      />
      <AppButton
        variant="outlined"
        label="Gunakan OTP Email"
        icon={<AppIcon name="mail" size={20} color={colors.primary} />}
        onPress={onCode}
        style={styles.second}
        testID="forgot-pin-use-code"
      />
    </View>
  )
}

/**
 * `onPassword` here receives the whole text on every edit, unlike the `onPassword` of ChooseStep,
 * which takes nothing and picks the method.
 */
type PasswordProps = { password: string; onPassword: (text: string) => void; busy: boolean; onVerify: () => void }

/**
 * The keyboard's done key and the button both call `onVerify`; a second call during a request is
 * dropped by the controller's running check.
 */
export function PasswordStep({ password, onPassword, busy, onVerify }: PasswordProps) {
  return (
    <View>
      <AppTextField
        label="Password Akun"
        icon="lock"
        secure
        value={password}
        onChangeText={onPassword}
        editable={!busy}
        autoComplete="password"
        returnKeyType="done"
        onSubmitEditing={onVerify}
        testID="forgot-pin-password"
      />
      <AppButton
        label="Lanjutkan"
        loading={busy}
        onPress={onVerify}
        style={styles.after}
        testID="forgot-pin-password-submit"
      />
    </View>
  )
}

/**
 * With `cooldown` at 25 the button reads "Kirim OTP (25)" and is disabled; at 0 the plain label
 * and the press come back.
 */
export function CodeRequestStep({ busy, cooldown, onSend }: { busy: boolean; cooldown: number; onSend: () => void }) {
  return (
    <View style={styles.centredItems}>
      <AppIcon name="mail-open" size={58} color={colors.primary} />
      <Text style={[styles.line, styles.body]}>Kirim OTP ke email akun Anda untuk reset PIN.</Text>
      <AppButton
        label={cooldown > 0 ? `Kirim OTP (${cooldown})` : 'Kirim OTP'}
        loading={busy}
        disabled={cooldown > 0}
        onPress={onSend}
        testID="forgot-pin-send-code"
      />
    </View>
  )
}

type CodeVerifyProps = {
  /**
   * Null and empty both make the line say "email Anda" instead of an address.
   */
  email: string | null
  /**
   * Expected in the form codeFieldText gives: capitals, six characters at most.
   */
  code: string
  onCode: (text: string) => void
  busy: boolean
  cooldown: number
  onVerify: () => void
  onResend: () => void
}

/**
 * Codes may hold letters, hence `digitsOnly={false}`. The cooldown blocks only the resend button,
 * so a code can be verified while the seconds still run.
 */
export function CodeVerifyStep({ email, code, onCode, busy, cooldown, onVerify, onResend }: CodeVerifyProps) {
  return (
    <View>
      <Text style={styles.sent}>{codeSentLine(email)}</Text>
      <OtpCodeField
        value={code}
        onChangeText={onCode}
        onSubmit={onVerify}
        editable={!busy}
        digitsOnly={false}
        testID="forgot-pin-code"
      />
      <AppButton
        label="Verifikasi OTP"
        loading={busy}
        minHeight={48}
        onPress={onVerify}
        style={styles.after}
        testID="forgot-pin-verify-code"
      />
      <AppButton
        variant="text"
        label={cooldown > 0 ? `Kirim ulang (${cooldown})` : 'Kirim ulang OTP'}
        disabled={busy || cooldown > 0}
        onPress={onResend}
        style={styles.resend}
        testID="forgot-pin-resend"
      />
    </View>
  )
}

/**
 * `body` is listed after `line` where both apply, so its colour wins while the margins and font
 * size of `line` remain.
 */
const styles = StyleSheet.create({
  centred: { flex: 1, justifyContent: 'center', alignItems: 'stretch' },
  centredItems: { alignItems: 'center' },
  heading: { marginTop: 16, fontSize: 20, fontWeight: '800', color: colors.text, textAlign: 'center' },
  line: { marginTop: 8, marginBottom: 24, fontSize: 14, lineHeight: 20, color: grey[600], textAlign: 'center' },
  body: { color: colors.onSurface, alignSelf: 'stretch' },
  second: { marginTop: 12 },
  after: { marginTop: 20 },
  sent: { fontSize: 14, lineHeight: 20, color: grey[800], textAlign: 'center', marginBottom: 16 },
  resend: { alignSelf: 'center', marginTop: 8 },
})
