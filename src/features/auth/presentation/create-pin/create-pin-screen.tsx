/*
 * Shows both rounds of creating a PIN on one layout, with the hook deciding which round it is.
 * Keys from the pad go to `c.digit` and `c.backspace`; the hook returns the current entry, whose
 * length fills the dots, and `c.confirming`, which switches the title and subtitle. There is no
 * submit button: the digit that completes a matching second entry starts the save, and `onCreated`
 * runs after it.
 */
import { StyleSheet, Text, View } from 'react-native'
import { SafeAreaView } from 'react-native-safe-area-context'

import { AppButton } from '@/core/controls/app-button'
import { AppIcon } from '@/core/controls/app-icon'
import { AppLoadingInline } from '@/core/controls/app-loading-inline'
import { NumberPad } from '@/core/controls/number-pad'
import { PinDots } from '@/core/controls/pin-dots'
import { AppTheme } from '@/core/theme/theme'

import { useCreatePin } from './use-create-pin'

const { colors, grey } = AppTheme.light

export type CreatePinScreenProps = {
  /** Runs once the PIN is saved and the session knows it (the lock gate unlocks here). */
  onCreated: () => void
  /** "Keluar": the host signs the user out (`useSessionSignOut`). */
  onSignOut: () => void
}

/** The first transaction PIN, typed twice on the number pad. */
export function CreatePinScreen({ onCreated, onSignOut }: CreatePinScreenProps) {
  // `onCreated` may run after this screen has been unmounted, so the host must not rely on the
  // screen still being there.
  const c = useCreatePin(onCreated)
  // The spinner takes precedence over the error, so the status row shows one of them at most. Only
  // the length of the entry reaches the dots, never its digits.
  return (
    <SafeAreaView style={styles.page} testID="create-pin-screen">
      <View style={styles.column}>
        <AppIcon name="lock" size={48} color={colors.primary} />
        <Text style={styles.title} accessibilityRole="header">
          {c.confirming ? 'Konfirmasi PIN' : 'Buat PIN'}
        </Text>
        <Text style={styles.subtitle}>
          {c.confirming ? 'Masukkan ulang PIN Anda' : 'Buat PIN 6 digit untuk keamanan transaksi'}
        </Text>
        <PinDots filled={c.pair.entry.length} testID="create-pin-dots" />
        <View style={styles.status}>
          {c.saving ? (
            <AppLoadingInline size={18} testID="create-pin-saving" />
          ) : c.pair.error ? (
            <Text style={styles.error} testID="create-pin-error">
              {c.pair.error}
            </Text>
          ) : null}
        </View>
      </View>
      <NumberPad onKey={c.digit} onBackspace={c.backspace} testID="create-pin-pad" />
      <AppButton
        variant="text"
        label="Keluar"
        onPress={onSignOut}
        style={styles.signOut}
        testID="create-pin-sign-out"
      />
    </SafeAreaView>
  )
}

/**
 * `status` has a fixed height of 24, so the number pad stays under the finger when the spinner or
 * a message appears.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white, justifyContent: 'center', paddingVertical: 24 },
  column: { alignItems: 'center', paddingHorizontal: 24, marginBottom: 24 },
  title: { marginTop: 16, fontSize: 18, fontWeight: '700', color: colors.text },
  subtitle: { marginTop: 6, marginBottom: 24, fontSize: 14, color: grey[600], textAlign: 'center' },
  status: { height: 24, marginTop: 12, justifyContent: 'center' },
  error: { color: colors.error, fontSize: 13, textAlign: 'center' },
  signOut: { alignSelf: 'center', marginTop: 16 },
})
