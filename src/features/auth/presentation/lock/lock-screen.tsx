import { useEffect, useRef } from 'react'
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native'
import { SafeAreaView } from 'react-native-safe-area-context'

import { AppButton } from '@/core/controls/app-button'
import { AppIcon } from '@/core/controls/app-icon'
import { AppLoadingDots } from '@/core/controls/app-loading-dots'
import { AppLogo } from '@/core/controls/app-logo'
import { NumberPad } from '@/core/controls/number-pad'
import { PinDots } from '@/core/controls/pin-dots'
import { lockGreeting } from '@/core/security/app-lock'
import { useHolder } from '@/core/state/use-holder'
import { AppTheme } from '@/core/theme/theme'
import { useContainer } from '@/core/state/container-context'

import { ForgotPinView } from '../forgot-pin/forgot-pin-view'
import { useLockScreen } from './use-lock-screen'

const { colors, grey } = AppTheme.light

export type LockScreenProps = {
  /** "Bukan Anda? Keluar": the host signs the user out (`useSessionSignOut`); the lock goes with the session. */
  onSignOut: () => void
}

/** Unlocks with the six-digit PIN, checked by the service, or with the fingerprint when it is enabled. */
export function LockScreen({ onSignOut }: LockScreenProps) {
  const { sessionProvider } = useContainer()
  const session = useHolder(sessionProvider)
  const { state: l, controller } = useLockScreen()
  const top = useRef<View>(null)
  // The keyboard starts at the top of the lock, whatever had the focus before it covered the page: the first Tab
  // reaches "Lupa PIN?" above the pad, then the keys, then "Keluar", the order they have on screen.
  useEffect(() => {
    if (Platform.OS === 'web' && !l.forgotPin) top.current?.focus()
  }, [l.forgotPin])
  if (l.forgotPin) {
    return (
      <SafeAreaView style={styles.page} testID="lock-screen-forgot-pin">
        <ForgotPinView onCancel={() => controller.hideForgotPin()} onDone={() => void controller.pinReset()} />
      </SafeAreaView>
    )
  }
  return (
    <SafeAreaView style={styles.page} testID="lock-screen">
      <View style={styles.column} ref={top} tabIndex={-1} testID="lock-top">
        <AppLogo size={56} fallback={<AppIcon name="lock" size={56} color={colors.primary} />} />
        <Text style={styles.greeting} accessibilityRole="header" testID="lock-greeting">
          {lockGreeting(session)}
        </Text>
        <Text style={styles.subtitle}>Masukkan PIN untuk membuka</Text>
        <PinDots filled={l.entry.length} testID="lock-dots" />
        <View style={styles.status}>
          {l.verifying ? (
            <AppLoadingDots count={3} testID="lock-verifying" />
          ) : l.error ? (
            <Text style={styles.error} accessibilityLiveRegion="polite" testID="lock-error">
              {l.error}
            </Text>
          ) : null}
        </View>
        <AppButton
          variant="text"
          label="Lupa PIN?"
          onPress={() => controller.showForgotPin()}
          testID="lock-forgot-pin"
        />
      </View>
      <NumberPad
        onKey={(d) => controller.digit(d)}
        onBackspace={() => controller.backspace()}
        testID="lock-pad"
        bottomLeft={
          l.fingerprint ? (
            <Pressable
              onPress={() => void controller.useFingerprint()}
              accessibilityRole="button"
              accessibilityLabel="Sidik jari"
              style={styles.fingerprint}
              testID="lock-fingerprint"
            >
              <AppIcon name="fingerprint" size={30} color={colors.primary} />
            </Pressable>
          ) : undefined
        }
      />
      <AppButton
        variant="text"
        label="Bukan Anda? Keluar"
        onPress={onSignOut}
        style={styles.signOut}
        testID="lock-sign-out"
      />
    </SafeAreaView>
  )
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white, justifyContent: 'center', paddingVertical: 24 },
  // Focused only to start the keyboard there: no ring, it is not a control.
  column: { alignItems: 'center', paddingHorizontal: 24, marginBottom: 16, outlineWidth: 0 },
  greeting: { marginTop: 16, fontSize: 18, fontWeight: '700', color: colors.text, textAlign: 'center' },
  subtitle: { marginTop: 6, marginBottom: 24, fontSize: 14, color: grey[600], textAlign: 'center' },
  status: { height: 24, marginTop: 12, justifyContent: 'center' },
  error: { color: colors.error, fontSize: 13, textAlign: 'center' },
  signOut: { alignSelf: 'center', marginTop: 16 },
  fingerprint: { minWidth: 48, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
})
