/*
 * Draws the PIN recovery one step at a time and holds no flow logic of its own. `useForgotPin`
 * supplies a state snapshot and a controller; `flow.step` in the snapshot picks the step
 * component, and taps and typed text go back as controller calls, which lead to the next snapshot.
 * Steps asking for a choice, a password or a code share a scrolling form, while the PIN step has
 * its own pad layout and the success step replaces the whole page.
 */
import { useState } from 'react'
import { Pressable, StyleSheet, Text, View } from 'react-native'

import { AppIcon } from '@/core/controls/app-icon'
import { KeyboardSafeForm } from '@/core/controls/keyboard-safe-form'
import { SuccessView } from '@/core/controls/success-view'
import { AppTheme } from '@/core/theme/theme'

import { ChooseStep, CodeRequestStep, CodeVerifyStep, PasswordStep } from './components/forgot-pin-steps'
import { NewPinStep } from './components/new-pin-step'
import { forgotPinTitle } from './forgot-pin-model'
import { useForgotPin } from './use-forgot-pin'

/**
 * Read once when the module loads, so the static styles and the arrow icon use the light palette
 * whatever theme is active.
 */
const { colors } = AppTheme.light

export type ForgotPinViewProps = {
  /** Back from the first step: the host returns to its PIN entry. */
  onCancel: () => void
  /** "Selesai" after the new PIN is saved (the session's PIN flag is already set). */
  onDone: () => void
}

/** A new transaction PIN after proving the account by password or e-mail code; fills the space it is given. */
export function ForgotPinView({ onCancel, onDone }: ForgotPinViewProps) {
  // The controller outlives single renders, and `onCancel` reaches it through a ref, so a host may
  // pass a new function on each render.
  const { state: f, controller } = useForgotPin(onCancel)
  // Null until the first layout has been measured; the PIN step then starts in its roomy form
  // rather than guessing that space is short.
  const [height, setHeight] = useState<number | null>(null)
  const { step, error } = f.flow
  // Returned before the header is built, so there is no back arrow once the PIN is saved and
  // `onDone` is the one way out of this view.
  if (step === 'success') {
    return (
      <SuccessView
        title="PIN Diperbarui"
        message="PIN baru Anda berhasil disimpan."
        buttonLabel="Selesai"
        onButtonPress={onDone}
        testID="forgot-pin-success"
      />
    )
  }
  // Used by the form steps only. The PIN step receives the raw `error` instead and places it
  // within its own layout.
  const errorLine = error ? (
    <Text style={styles.error} testID="forgot-pin-error">
      {error}
    </Text>
  ) : null
  // `onLayout` measures the space the host gives this view, not the window, header included. The
  // PIN step turns compact below 540: a height of 539 is compact, 540 is not.
  return (
    <View style={styles.page} testID="forgot-pin-view" onLayout={(e) => setHeight(e.nativeEvent.layout.height)}>
      <View style={styles.top}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Kembali"
          disabled={f.busy}
          onPress={() => controller.back()}
          hitSlop={8}
          style={styles.back}
          testID="forgot-pin-back"
        >
          <AppIcon name="arrow-back" size={24} color={colors.onSurface} />
        </Pressable>
        <Text style={styles.title} accessibilityRole="header" testID="forgot-pin-title">
          {forgotPinTitle(f.flow)}
        </Text>
      </View>
      {step === 'pin' ? (
        <NewPinStep
          confirming={f.flow.pair.firstPin !== null}
          filled={f.flow.pair.entry.length}
          busy={f.busy}
          error={error}
          compact={height !== null && height < 540}
          onKey={(d) => void controller.digit(d)}
          onBackspace={() => controller.backspace()}
        />
      ) : (
        <KeyboardSafeForm
          padding={{ left: 24, top: step === 'choose' ? 20 : 24, right: 24, bottom: 28 }}
          keyboardAllowance={260}
        >
          <View style={[styles.column, step === 'choose' && styles.centred]}>
            {step === 'choose' ? (
              <ChooseStep
                onPassword={() => controller.choose('password')}
                onCode={() => controller.choose('otpRequest')}
              />
            ) : null}
            {step === 'password' ? (
              <PasswordStep
                password={f.password}
                onPassword={(text) => controller.setPassword(text)}
                busy={f.busy}
                onVerify={() => void controller.verifyPassword()}
              />
            ) : null}
            {step === 'otpRequest' ? (
              <CodeRequestStep busy={f.busy} cooldown={f.cooldown} onSend={() => void controller.sendCode()} />
            ) : null}
            {step === 'otpVerify' ? (
              <CodeVerifyStep
                email={f.flow.email}
                code={f.code}
                onCode={(text) => controller.setCode(text)}
                busy={f.busy}
                cooldown={f.cooldown}
                onVerify={() => void controller.verifyCode()}
                onResend={() => void controller.sendCode()}
              />
            ) : null}
            {errorLine}
          </View>
        </KeyboardSafeForm>
      )}
    </View>
  )
}

/**
 * `centred` takes effect on the choice step alone; the other form steps start at the top, which
 * leaves room for the keyboard.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  top: { flexDirection: 'row', alignItems: 'center', height: 56, paddingHorizontal: 4 },
  back: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 18, fontWeight: '800', color: colors.text, marginLeft: 4 },
  column: { width: '100%', maxWidth: 420, alignSelf: 'center' },
  centred: { flex: 1, justifyContent: 'center' },
  error: { marginTop: 16, color: colors.error, fontSize: 13, textAlign: 'center' },
})
