/*
 * Draws the PIN step of the payment sheet and keeps no state of its own: the caller holds the PIN,
 * passes in how many digits to show as filled, and receives each key press through the callbacks.
 * One flag, processing, decides both halves of the screen. While it is true, the forgotten-PIN
 * link gives way to a progress line and the pad is dimmed and takes no touches, so no second entry
 * can start from here while a payment is being validated.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native'

import { AppLoadingInline } from '@/core/controls/app-loading-inline'
import { NumberPad } from '@/core/controls/number-pad'
import { PinDots } from '@/core/controls/pin-dots'
import { SnackbarClear } from '@/core/controls/snackbar'

import { AppIcon } from '@/core/controls/app-icon'
import { AppTheme } from '@/core/theme/theme'

/**
 * Read once when the module loads, so the styles below stay with the light palette.
 */
const { colors, grey } = AppTheme.light
export type PinViewProps = {
  /**
   * The count of digits entered, never the digits themselves; it goes straight to PinDots.
   */
  pinLength: number
  /**
   * Only null hides the row. An empty string would still draw the box with its icon and no text.
   */
  message: string | null
  processing: boolean
  /** Offer the fingerprint key in the pad's bottom-left cell. */
  fingerprint: boolean
  /**
   * Receives one key at a time. This view checks no length, so stopping at a full PIN is up to the
   * caller.
   */
  onDigit: (digit: string) => void
  onBackspace: () => void
  /**
   * Reached only from the fingerprint key, which is drawn when fingerprint is true and disabled
   * while processing.
   */
  onFingerprint: () => void
  /**
   * Cannot fire while processing, because the link is then replaced by the progress line.
   */
  onForgotPin: () => void
}

/** "Masukkan kode PIN": the dots, the message, progress or "LUPA PIN?", and the number pad. */
export function PinView({
  pinLength,
  message,
  processing,
  fingerprint,
  onDigit,
  onBackspace,
  onFingerprint,
  onForgotPin,
}: PinViewProps) {
  return (
    <View style={styles.page} testID="payment-pin">
      <View style={styles.top}>
        <Text style={styles.title}>Masukkan kode PIN</Text>
        <PinDots filled={pinLength} testID="payment-pin-dots" />
        {message !== null ? (
          <View style={styles.message} testID="payment-pin-message">
            <AppIcon name="error" size={16} color={colors.danger} />
            <Text style={styles.messageText}>{message}</Text>
          </View>
        ) : null}
        {processing ? (
          <View style={styles.progress} testID="payment-processing">
            <AppLoadingInline size={16} />
            <Text style={styles.progressText}>Memvalidasi pembayaran...</Text>
          </View>
        ) : (
          <Pressable
            onPress={onForgotPin}
            accessibilityRole="button"
            testID="payment-forgot-pin"
            style={styles.forgotTarget}
          >
            <Text style={styles.forgot}>LUPA PIN?</Text>
          </Pressable>
        )}
      </View>
      <SnackbarClear style={[styles.pad, processing && styles.padBusy]} pointerEvents={processing ? 'none' : 'auto'}>
        <NumberPad
          onKey={onDigit}
          onBackspace={onBackspace}
          testID="payment-pad"
          bottomLeft={
            fingerprint ? (
              <Pressable
                onPress={onFingerprint}
                disabled={processing}
                accessibilityRole="button"
                accessibilityLabel="Sidik jari"
                aria-disabled={processing}
                testID="payment-fingerprint"
                style={styles.fingerprint}
              >
                <AppIcon name="fingerprint" size={28} color={colors.primary} />
              </Pressable>
            ) : undefined
          }
        />
      </SnackbarClear>
    </View>
  )
}

/**
 * forgotTarget is at least 48 high but has a margin of -16 above and below, so it takes only 48 -
 * 32 = 16 in the column and the spacing looks like that of a plain text line. Change the height
 * and the margin together.
 */
const styles = StyleSheet.create({
  page: { flex: 1, justifyContent: 'space-between' },
  top: { alignItems: 'center', paddingTop: 28, paddingHorizontal: 24, gap: 18 },
  title: { fontSize: 17, fontWeight: '800', color: colors.text },
  message: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: colors.dangerSoftSurface,
    borderColor: colors.dangerBorder,
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  messageText: { color: colors.danger, fontSize: 13, fontWeight: '600', flexShrink: 1 },
  progress: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  progressText: { fontSize: 13, color: grey[700] },
  // A 48 high target in the line's own place.
  fingerprint: { minWidth: 48, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
  forgotTarget: { minHeight: 48, marginVertical: -16, justifyContent: 'center' },
  forgot: { fontSize: 13, fontWeight: '800', color: colors.primary, letterSpacing: 0.5 },
  pad: { paddingBottom: 12 },
  padBusy: { opacity: 0.45 },
})
