/*
 * Draws the registration inputs and actions from values its parent owns: text comes in through
 * `form` and each edit goes out through `change`, so this component stores nothing but whether the
 * two passwords are masked. Focus travels down the column by refs, from the name to the
 * confirmation, where the keyboard key ends the chain by calling the same `onRegister` as the
 * button. No input is checked here, so the caller has to validate, report errors and decide what a
 * submit does.
 */
import { useRef, useState } from 'react'
import type { TextInput } from 'react-native'
import { StyleSheet } from 'react-native'

import { AppButton } from '@/core/controls/app-button'
import { AppTextField } from '@/core/controls/app-text-field'

import { GoogleButton } from '../../common/components/google-button'
import { OrDivider } from '../../common/components/or-divider'
import type { RegisterForm } from '../register-model'

type Props = {
  form: RegisterForm
  /**
   * Takes the field first and gives back the handler for its text, so `change('email')` runs while
   * rendering and the returned function runs on typing. `keyof RegisterForm` makes a misspelt
   * field a compile error.
   */
  change: (field: keyof RegisterForm) => (text: string) => void
  /**
   * Sets the loading state of the submit button and nothing else here. The keyboard's done key
   * calls `onRegister` without looking at it, so `onRegister` has to withstand being called again
   * during a request.
   */
  busy: boolean
  googleBusy: boolean
  onRegister: () => void
  onGoogle: () => void
  onLogin: () => void
}

/** The form step: the six fields, "Daftar & Kirim OTP", Google, and the way back to the login. */
export function RegisterFormStep({ form, change, busy, googleBusy, onRegister, onGoogle, onLogin }: Props) {
  // Each password has its own flag, so revealing one leaves the other masked. Both start masked,
  // also after a return from the code step, because that mounts this component anew.
  const [passwordHidden, setPasswordHidden] = useState(true)
  const [confirmationHidden, setConfirmationHidden] = useState(true)
  // Each field's "next" key moves on to the field below it.
  const username = useRef<TextInput>(null)
  // The `?.` in the handlers makes a submit do nothing while the target field is not mounted. The
  // name field has no ref because no other field moves on to it.
  const email = useRef<TextInput>(null)
  const referral = useRef<TextInput>(null)
  const password = useRef<TextInput>(null)
  const confirmation = useRef<TextInput>(null)
  return (
    <>
      <AppTextField
        label="Nama Lengkap"
        icon="badge"
        value={form.name}
        onChangeText={change('name')}
        autoComplete="name"
        autoCapitalize="words"
        returnKeyType="next"
        onSubmitEditing={() => username.current?.focus()}
        testID="register-name"
        style={styles.field}
      />
      <AppTextField
        label="Username"
        icon="at-sign"
        value={form.username}
        onChangeText={change('username')}
        autoCapitalize="none"
        autoComplete="username"
        returnKeyType="next"
        onSubmitEditing={() => email.current?.focus()}
        inputRef={username}
        testID="register-username"
        style={styles.field}
      />
      <AppTextField
        label="Email"
        icon="mail"
        value={form.email}
        onChangeText={change('email')}
        keyboardType="email-address"
        autoCapitalize="none"
        autoComplete="email"
        returnKeyType="next"
        onSubmitEditing={() => referral.current?.focus()}
        inputRef={email}
        testID="register-email"
        style={styles.field}
      />
      <AppTextField
        label="Kode Referral (Opsional)"
        icon="gift"
        value={form.referralCode}
        onChangeText={change('referralCode')}
        autoCapitalize="characters"
        returnKeyType="next"
        onSubmitEditing={() => password.current?.focus()}
        inputRef={referral}
        testID="register-referral"
        style={styles.field}
      />
      <AppTextField
        label="Password"
        icon="lock"
        secure
        hidden={passwordHidden}
        onHiddenChange={setPasswordHidden}
        value={form.password}
        onChangeText={change('password')}
        autoComplete="new-password"
        returnKeyType="next"
        onSubmitEditing={() => confirmation.current?.focus()}
        inputRef={password}
        testID="register-password"
        style={styles.field}
      />
      <AppTextField
        label="Konfirmasi Password"
        icon="lock-reset"
        secure
        hidden={confirmationHidden}
        onHiddenChange={setConfirmationHidden}
        value={form.confirmation}
        onChangeText={change('confirmation')}
        autoComplete="new-password"
        returnKeyType="done"
        onSubmitEditing={onRegister}
        inputRef={confirmation}
        testID="register-confirmation"
        style={styles.field}
      />
      <AppButton
        label="Daftar & Kirim OTP"
        loading={busy}
        onPress={onRegister}
        style={styles.submit}
        testID="register-submit"
      />
      <OrDivider />
      <GoogleButton label="Daftar dengan Google" busy={googleBusy} onPress={onGoogle} testID="register-google" />
      <AppButton
        variant="text"
        label="Sudah punya akun? Masuk"
        onPress={onLogin}
        style={styles.login}
        testID="register-to-login"
      />
    </>
  )
}

const styles = StyleSheet.create({
  field: { marginBottom: 14 },
  submit: { marginTop: 6 },
  login: { alignSelf: 'center', marginTop: 16 },
})
