/*
 * Renders the form that collects a missing phone number, while the hook keeps the text, the error
 * and the busy flag. Typed text goes to `p.setPhone` and returns as `p.phone` already normalised,
 * so the field shows what the hook keeps rather than the raw input. The keyboard's done key and
 * the button both call `p.submit`, which saves the number and then runs `onCompleted`. During a
 * save the field, the clear button and "Keluar" are all disabled, so neither the number nor the
 * session can be changed from here.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native'
import { SafeAreaView } from 'react-native-safe-area-context'

import { AppButton } from '@/core/controls/app-button'
import { AppIcon } from '@/core/controls/app-icon'
import { AppTextField } from '@/core/controls/app-text-field'
import { KeyboardSafeForm } from '@/core/controls/keyboard-safe-form'
import { AppTheme } from '@/core/theme/theme'

import { useCompletePhone } from './use-complete-phone'

/**
 * Must stand above `StyleSheet.create` at the bottom, which reads these colours once while the
 * module loads.
 */
const { colors, grey } = AppTheme.light

export type CompletePhoneScreenProps = {
  /** "Keluar": the host signs the user out (`useSessionSignOut`). */
  onSignOut: () => void
  /** Called after the number is saved into the session; the lock gate needs none, it sees the phone appear. */
  onCompleted?: () => void
}

/** Asks an account without a phone number for one; the only other way out is signing out. */
export function CompletePhoneScreen({ onSignOut, onCompleted }: CompletePhoneScreenProps) {
  const p = useCompletePhone(onCompleted)
  // Depends on the normalised text, not on the keys pressed: typing only "0" leaves the phone
  // empty, so no button appears. `hitSlop` adds 8 points on each side of the 20-point icon, a
  // touch area of about 36.
  const clearButton =
    p.phone !== '' ? (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Hapus nomor"
        disabled={p.busy}
        onPress={p.clear}
        hitSlop={8}
        testID="phone-clear"
      >
        <AppIcon name="close" size={20} color={grey[600]} />
      </Pressable>
    ) : undefined
  return (
    <SafeAreaView style={styles.page} testID="complete-phone-screen">
      <KeyboardSafeForm padding={{ left: 24, top: 48, right: 24, bottom: 28 }} keyboardAllowance={0}>
        <View style={styles.column}>
          <View style={styles.icon}>
            <AppIcon name="phone" size={56} color={colors.primary} />
          </View>
          <Text style={styles.title}>Lengkapi Nomor HP</Text>
          <Text style={styles.line}>Nomor HP diperlukan untuk keamanan akun sebelum membuat PIN transaksi.</Text>
          <AppTextField
            label="Nomor HP / WhatsApp"
            icon="phone"
            prefix="+62 "
            placeholder="81234567890"
            value={p.phone}
            onChangeText={p.setPhone}
            keyboardType="number-pad"
            autoComplete="tel"
            returnKeyType="done"
            onSubmitEditing={p.submit}
            editable={!p.busy}
            trailing={clearButton}
            testID="phone-field"
          />
          <View style={styles.errorLine}>
            {p.error ? (
              <Text style={styles.error} testID="phone-error">
                {p.error}
              </Text>
            ) : null}
          </View>
          <AppButton label="Simpan & Lanjutkan" loading={p.busy} onPress={p.submit} testID="phone-submit" />
        </View>
        <AppButton
          variant="text"
          label="Keluar"
          disabled={p.busy}
          onPress={onSignOut}
          style={styles.signOut}
          testID="phone-sign-out"
        />
      </KeyboardSafeForm>
    </SafeAreaView>
  )
}

/**
 * `errorLine` keeps its 24-point height with or without a message, so the submit button does not
 * jump when an error comes or goes.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  column: { flex: 1, width: '100%', maxWidth: 420, alignSelf: 'center', justifyContent: 'center' },
  icon: { alignItems: 'center', marginBottom: 16 },
  title: { fontSize: 22, fontWeight: '800', color: colors.text, textAlign: 'center' },
  line: { marginTop: 8, marginBottom: 28, fontSize: 14, lineHeight: 20, color: grey[600], textAlign: 'center' },
  errorLine: { height: 24, justifyContent: 'center', marginVertical: 4 },
  error: { color: colors.error, fontSize: 13, textAlign: 'center' },
  signOut: { alignSelf: 'center', marginTop: 24 },
})
