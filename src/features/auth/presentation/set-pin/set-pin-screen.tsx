/*
 * Renders the PIN form and wires it to useSetPin, which holds the field texts, the busy flag and
 * the save action. The session's hasPin decides the title, the intro text and whether the old PIN
 * field is shown. The same close function serves the page's back control and the hook's callback
 * after a successful save.
 */
import { StyleSheet, Text } from 'react-native'

import { AppButton } from '@/core/controls/app-button'
import { AppTextField } from '@/core/controls/app-text-field'
import { AppTheme } from '@/core/theme/theme'
import { useContainer } from '@/core/state/container-context'
import { routerProvider } from '@/routing/app-router'

import { AuthPage } from '../common/components/auth-page'
import type { SetPinForm } from './set-pin-model'
import { useSetPin } from './use-set-pin'

const { grey } = AppTheme.light

/** "/set-pin": creates the transaction PIN, or changes it when the account has one. */
export function SetPinScreen() {
  const router = routerProvider(useContainer())
  // With no screen to return to, the root route is opened instead, so closing works however the
  // screen was reached.
  const close = () => (router.navigationRef.canGoBack() ? router.back() : router.go('/'))
  const s = useSetPin(close)
  // The key ties value, change handler and test ID to one form field: 'newPin' gives
  // "set-pin-newPin". Only the confirmation passes `last`, so submitting from its keyboard saves.
  const field = (key: keyof SetPinForm, label: string, last = false) => (
    <AppTextField
      label={label}
      icon="lock"
      secure
      value={s.form[key]}
      onChangeText={s.change(key)}
      keyboardType="number-pad"
      maxLength={6}
      autoComplete="off"
      returnKeyType={last ? 'done' : 'next'}
      onSubmitEditing={last ? s.save : undefined}
      testID={`set-pin-${key}`}
      style={styles.field}
    />
  )
  return (
    <AuthPage title={s.hasPin ? 'Ubah PIN' : 'Buat PIN'} onBack={close} testID="set-pin-screen">
      <Text style={styles.intro}>
        {s.hasPin ? 'Masukkan PIN lama dan PIN baru Anda.' : 'Buat PIN 6 digit untuk mengamankan transaksi saldo.'}
      </Text>
      {s.hasPin ? field('oldPin', 'PIN Lama') : null}
      {field('newPin', 'PIN Baru')}
      {field('confirmation', 'Konfirmasi PIN Baru', true)}
      <AppButton label="Simpan PIN" loading={s.busy} onPress={s.save} style={styles.save} testID="set-pin-save" />
    </AuthPage>
  )
}

const styles = StyleSheet.create({
  intro: { fontSize: 14, lineHeight: 20, color: grey[700], marginBottom: 20 },
  field: { marginBottom: 14 },
  save: { marginTop: 8 },
})
