import { Image } from 'expo-image'
import { useRef, useState } from 'react'
import type { TextInput } from 'react-native'
import { ScrollView, StyleSheet, Text, View } from 'react-native'

import { AppButton } from '@/core/controls/app-button'
import { AppIcon } from '@/core/controls/app-icon'
import { AppLogo } from '@/core/controls/app-logo'
import { AppTextField } from '@/core/controls/app-text-field'
import { useSnackbar } from '@/core/controls/snackbar'
import { useMountedRef } from '@/core/controls/use-mounted-ref'
import { ApiException } from '@/core/network/api-exception'
import { useContainer } from '@/core/state/container-context'
import { AppTheme } from '@/core/theme/theme'
import { GoogleAuthService } from '@/features/auth/data/google-auth-service'
import { useAppNavigation } from '@/routing/app-router'

const { colors, grey } = AppTheme.light

// eslint-disable-next-line @typescript-eslint/no-require-imports
const googleLogo = require('../../../../assets/images/google_logo.svg')

function messageOf(error: unknown, fallback: string): string {
  return error instanceof ApiException ? error.message : fallback
}

/** Sign-in with user name or e-mail and password, or with Google. Publishing the session is all it does. */
export function LoginScreen() {
  const { authRepositoryProvider: auth, sessionProvider, platform, settings } = useContainer()
  const navigation = useAppNavigation()
  const snackbar = useSnackbar()
  const [login, setLogin] = useState('')
  const [password, setPassword] = useState('')
  const [passwordHidden, setPasswordHidden] = useState(true)
  const [signingIn, setSigningIn] = useState(false)
  const [googleBusy, setGoogleBusy] = useState(false)
  const passwordField = useRef<TextInput>(null)
  const mounted = useMountedRef()
  // The keyboard's done action can fire while a sign-in already runs.
  const submitting = useRef(false)

  const submit = async () => {
    if (submitting.current) return
    const loginText = login.trim()
    if (loginText === '' || password === '') {
      snackbar.show('Mohon isi username/email dan password.')
      return
    }
    submitting.current = true
    setSigningIn(true)
    try {
      await sessionProvider.setSession(await auth.login(loginText, password))
    } catch (error) {
      snackbar.show(messageOf(error, 'Terjadi kesalahan. Coba lagi.'))
    } finally {
      submitting.current = false
      if (mounted.current) setSigningIn(false)
    }
  }

  const signInWithGoogle = async () => {
    setGoogleBusy(true)
    try {
      const idToken = await new GoogleAuthService(platform.googleSignIn, settings.googleClientId).signInAndGetIdToken()
      if (idToken === null) return
      await sessionProvider.setSession(await auth.loginWithGoogle(idToken))
    } catch (error) {
      snackbar.show(messageOf(error, 'Login Google gagal. Coba lagi.'))
    } finally {
      if (mounted.current) setGoogleBusy(false)
    }
  }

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
            <AppLogo size={72} fallback={<AppIcon name="bolt" size={64} color={colors.primary} />} testID="login-logo" />
          </View>
          <Text style={styles.title}>Kirovanta</Text>
          <Text style={styles.subtitle}>Masuk untuk melanjutkan</Text>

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
            autoComplete="password"
            returnKeyType="done"
            onSubmitEditing={() => void submit()}
            inputRef={passwordField}
            testID="password-field"
            style={styles.field}
          />
          <View style={styles.forgotRow}>
            <AppButton
              variant="text"
              label="Lupa password?"
              onPress={() => navigation.push('/forgot-password')}
              testID="forgot-password-button"
            />
          </View>

          <AppButton label="Masuk Sekarang" loading={signingIn} onPress={() => void submit()} testID="login-button" />

          <View style={styles.divider}>
            <View style={styles.line} />
            <Text style={styles.dividerText}>atau</Text>
            <View style={styles.line} />
          </View>

          <AppButton
            variant="outlined"
            label="Masuk dengan Google"
            loading={googleBusy}
            icon={<Image source={googleLogo} style={styles.googleLogo} contentFit="contain" />}
            onPress={() => void signInWithGoogle()}
            testID="google-button"
          />

          <View style={styles.registerRow}>
            <Text style={styles.registerText}>Belum punya akun?</Text>
            <AppButton variant="text" label="Daftar" onPress={() => navigation.push('/register')} testID="register-button" />
          </View>
        </View>
      </ScrollView>
    </View>
  )
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  scroll: { flexGrow: 1, justifyContent: 'center', padding: 24 },
  column: { width: '100%', maxWidth: 440, alignSelf: 'center' },
  logoBox: { alignItems: 'center', justifyContent: 'center', height: 72, marginBottom: 16 },
  title: { fontSize: 26, fontWeight: '800', color: colors.text, textAlign: 'center' },
  subtitle: { fontSize: 14, color: grey[600], textAlign: 'center', marginTop: 6, marginBottom: 28 },
  field: { marginBottom: 14 },
  forgotRow: { alignItems: 'flex-end', marginTop: -6, marginBottom: 8 },
  divider: { flexDirection: 'row', alignItems: 'center', marginVertical: 20 },
  line: { flex: 1, height: 1, backgroundColor: grey[300] },
  dividerText: { marginHorizontal: 12, color: grey[600], fontSize: 13 },
  googleLogo: { width: 20, height: 20 },
  registerRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', marginTop: 20 },
  registerText: { fontSize: 13, color: grey[600] },
})
