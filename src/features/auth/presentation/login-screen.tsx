/*
 * Renders the login page and runs the password sign-in; the Google one runs in useGoogleSignIn
 * with a busy flag of its own. Submitting checks the fields, asks the repository for a session and
 * hands it to the session provider. Nothing here navigates after a success: the router reacts to
 * the new session. Failures end up in the snackbar, and the typed text stays in the component's
 * state for another try.
 */
import { useRef, useState } from 'react'
import type { TextInput } from 'react-native'
import { ScrollView, StyleSheet, Text, View } from 'react-native'

import { AppButton } from '@/core/controls/app-button'
import { AppIcon } from '@/core/controls/app-icon'
import { AppLogo } from '@/core/controls/app-logo'
import { AppForm } from '@/core/controls/app-form'
import { AppTextField } from '@/core/controls/app-text-field'
import { errorText } from '@/core/controls/error-text'
import { useSnackbar } from '@/core/controls/snackbar'
import { useMountedRef } from '@/core/controls/use-mounted-ref'
import { useContainer } from '@/core/state/container-context'
import { AppTheme } from '@/core/theme/theme'
import { useAppNavigation } from '@/routing/app-router'

import { GoogleButton } from './common/components/google-button'
import { OrDivider } from './common/components/or-divider'
import { useGoogleSignIn } from './common/use-google-sign-in'

/**
 * The palette is read once at module level, so the style sheet below can be built outside the
 * component.
 */
const { colors, grey } = AppTheme.light

/** Shown on the login screen when the service ended the session (the refresh was refused). */
export const SESSION_ENDED_TEXT = 'Sesi berakhir. Silakan masuk kembali.'

/**
 * Sign-in with user name or e-mail and password, or with Google. Publishing the session is all it does. When the
 * service ended the previous session, it says so above the form.
 */
export function LoginScreen() {
  const { authRepositoryProvider: auth, sessionProvider } = useContainer()
  const navigation = useAppNavigation()
  const snackbar = useSnackbar()
  const [login, setLogin] = useState('')
  const [password, setPassword] = useState('')
  const [passwordHidden, setPasswordHidden] = useState(true)
  const [signingIn, setSigningIn] = useState(false)
  // Read once, when the page mounts, and then kept: a later change of endedBy, for instance during
  // a new sign-in, neither adds nor removes the notice while this page is up.
  const [sessionEnded] = useState(() => sessionProvider.endedBy === 'revoked')
  const { googleBusy, signInWithGoogle } = useGoogleSignIn('Login Google gagal. Coba lagi.')
  // Lets the next key of the login field move the focus to the password field.
  const passwordField = useRef<TextInput>(null)
  // Publishing the session can make the router take this page away before submit has finished, so
  // submit asks this ref before it touches state.
  const mounted = useMountedRef()
  // The keyboard's done action can fire while a sign-in already runs.
  const submitting = useRef(false)

  // Shared by the button and the password field's done key. It does not reject when the sign-in
  // fails, since the catch turns the error into a message, so callers can drop the promise with
  // void.
  const submit = async () => {
    // A ref changes at once, while signingIn is only seen after the next render; two calls from
    // the same render would both read false there.
    if (submitting.current) return
    // Only the login is trimmed. A login of three blanks becomes empty and is turned away, whereas
    // a password of two blanks passes, since blanks may be part of a password.
    const loginText = login.trim()
    if (loginText === '' || password === '') {
      snackbar.show('Mohon isi username/email dan password.')
      return
    }
    // Set after the field check, so the early return above does not leave the form locked.
    submitting.current = true
    setSigningIn(true)
    try {
      // The session is published only once the login has succeeded. An error from either call goes
      // to the catch below, so a session that fails to be set is reported just like a refused
      // password.
      await sessionProvider.setSession(await auth.login(loginText, password))
    } catch (error) {
      snackbar.show(errorText(error))
    } finally {
      // Runs after success and failure alike, so that a failed attempt can be repeated. The ref
      // causes no render and needs no mounted check, unlike the state below it.
      submitting.current = false
      if (mounted.current) setSigningIn(false)
    }
  }

  // With taps persisted as handled, a button responds to the first tap while the keyboard is open;
  // by default that tap would only close the keyboard. Each sign-in button gets its own busy flag,
  // so one spinning does not disable the other.
  return (
    <View style={styles.page}>
      <ScrollView
        keyboardDismissMode="on-drag"
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.scroll}
        testID="login-screen"
      >
        <View style={styles.column}>
          <View style={styles.logoBox}>
            <AppLogo
              size={72}
              fallback={<AppIcon name="bolt" size={64} color={colors.primary} />}
              testID="login-logo"
            />
          </View>
          <Text style={styles.title}>Kirovanta</Text>
          <Text style={styles.subtitle}>Masuk untuk melanjutkan</Text>
          {sessionEnded ? (
            <View style={styles.notice} accessibilityRole="alert" testID="login-session-ended">
              <AppIcon name="info" size={18} color={colors.onDangerSurface} />
              <Text style={styles.noticeText}>{SESSION_ENDED_TEXT}</Text>
            </View>
          ) : null}

          <AppForm>
            <AppTextField
              label="Username atau Email"
              icon="person"
              value={login}
              onChangeText={setLogin}
              keyboardType="default"
              autoCapitalize="none"
              autoComplete="username"
              returnKeyType="next"
              onSubmitEditing={() => passwordField.current?.focus()}
              testID="login-field"
              style={styles.field}
            />
            <AppTextField
              label="Password"
              icon="lock"
              value={password}
              onChangeText={setPassword}
              secure
              hidden={passwordHidden}
              onHiddenChange={setPasswordHidden}
              autoComplete="current-password"
              returnKeyType="done"
              onSubmitEditing={() => void submit()}
              inputRef={passwordField}
              testID="password-field"
              style={styles.field}
            />
          </AppForm>
          <View style={styles.forgotRow}>
            <AppButton
              variant="text"
              label="Lupa password?"
              onPress={() => navigation.push('/forgot-password')}
              testID="forgot-password-button"
            />
          </View>

          <AppButton label="Masuk Sekarang" loading={signingIn} onPress={() => void submit()} testID="login-button" />

          <OrDivider />

          <GoogleButton
            label="Masuk dengan Google"
            busy={googleBusy}
            onPress={() => void signInWithGoogle()}
            testID="google-button"
          />

          <View style={styles.registerRow}>
            <Text style={styles.registerText}>Belum punya akun?</Text>
            <AppButton
              variant="text"
              label="Daftar"
              onPress={() => navigation.push('/register')}
              testID="register-button"
            />
          </View>
        </View>
      </ScrollView>
    </View>
  )
}

/**
 * The scroll content grows to fill the page, so a short form is centred and a tall one scrolls.
 * The logo box is fixed at 72, the logo's size, so the smaller fallback icon does not shift the
 * text. The notice's top margin of -12 eats into the subtitle's 28 below, leaving a gap of 16.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  scroll: { flexGrow: 1, justifyContent: 'center', padding: 24 },
  column: { width: '100%', maxWidth: 440, alignSelf: 'center' },
  logoBox: { alignItems: 'center', justifyContent: 'center', height: 72, marginBottom: 16 },
  title: { fontSize: 26, fontWeight: '800', color: colors.text, textAlign: 'center' },
  subtitle: { fontSize: 14, color: grey[600], textAlign: 'center', marginTop: 6, marginBottom: 28 },
  field: { marginBottom: 14 },
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginTop: -12,
    marginBottom: 20,
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderRadius: 10,
    backgroundColor: colors.dangerSurface,
  },
  noticeText: { flex: 1, fontSize: 13, color: colors.onDangerSurface },
  forgotRow: { alignItems: 'flex-end', marginTop: -6, marginBottom: 8 },
  registerRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', marginTop: 20 },
  registerText: { fontSize: 13, color: grey[600] },
})
