/*
 * Chooses what the recovery route shows from the hook's `step`: the login form, the code and
 * password form, or the success view. The hook owns all the values and actions, and this component
 * only hands them to the fields and buttons. Moving on is therefore a state change within one
 * route, and the back control leaves for the login page from either form instead of returning to
 * the previous step.
 */
import { StyleSheet, Text } from 'react-native'

import { AppButton } from '@/core/controls/app-button'
import { AppTextField } from '@/core/controls/app-text-field'
import { SuccessView } from '@/core/controls/success-view'
import { AppTheme } from '@/core/theme/theme'
import { useAppNavigation } from '@/routing/app-router'

import { AuthHead } from '../common/components/auth-head'
import { AuthPage } from '../common/components/auth-page'
import { ResetStep } from './components/reset-step'
import { useForgotPassword } from './use-forgot-password'

const { colors } = AppTheme.light

/** "/forgot-password": a code mailed for an e-mail or user name, then a new password with it. */
export function ForgotPasswordScreen() {
  const navigation = useAppNavigation()
  const f = useForgotPassword()
  // Returns in place of the whole `AuthPage`, so the finished recovery has no back control, only
  // the button to the login. Both hooks are called above this return, as React needs the same
  // hooks in the same order on each render.
  if (f.step === 'success') {
    return (
      <SuccessView
        title="Password Diperbarui"
        message="Password akun Anda berhasil diperbarui. Silakan masuk dengan password baru."
        buttonLabel="Ke Halaman Login"
        onButtonPress={() => navigation.go('/login')}
        testID="forgot-success"
      />
    )
  }
  // The request and reset forms share one page and one error value; since only one of them is
  // rendered, `forgot-error` exists once at most.
  return (
    <AuthPage
      title="Lupa Password"
      onBack={() => navigation.go('/login')}
      maxWidth={420}
      testID="forgot-password-screen"
    >
      {f.step === 'request' ? (
        <>
          <AuthHead
            badge
            icon="lock-reset"
            title="Lupa Password"
            line="Masukkan email atau username. Kode OTP akan dikirim ke email terdaftar."
          />
          <AppTextField
            label="Email atau Username"
            icon="person"
            value={f.login}
            onChangeText={f.setLogin}
            autoCapitalize="none"
            autoComplete="username"
            returnKeyType="done"
            onSubmitEditing={f.requestCode}
            testID="forgot-login"
            style={styles.field}
          />
          {f.error ? (
            <Text style={styles.error} testID="forgot-error">
              {f.error}
            </Text>
          ) : null}
          <AppButton label="Kirim OTP" loading={f.busy} onPress={f.requestCode} testID="forgot-request" />
        </>
      ) : (
        <ResetStep
          form={f.form}
          change={f.change}
          email={f.email}
          error={f.error}
          busy={f.busy}
          cooldown={f.cooldown}
          onResend={f.resend}
          onReset={f.reset}
        />
      )}
    </AuthPage>
  )
}

const styles = StyleSheet.create({
  field: { marginBottom: 14 },
  error: { color: colors.error, fontSize: 13, marginBottom: 12 },
})
