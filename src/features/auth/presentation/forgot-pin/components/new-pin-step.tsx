/*
 * Shows one entry of the new PIN: a prompt, dots for the digits typed so far, a status row and the
 * number pad. The component stores no digits; it is given only their count and passes key presses
 * to its caller.
 */
import { StyleSheet, Text, View } from 'react-native'

import { AppIcon } from '@/core/controls/app-icon'
import { AppLoadingInline } from '@/core/controls/app-loading-inline'
import { NumberPad } from '@/core/controls/number-pad'
import { PinDots } from '@/core/controls/pin-dots'
import { AppTheme } from '@/core/theme/theme'

const { colors } = AppTheme.light

type Props = {
  /**
   * True during the second entry; it changes only the prompt.
   */
  confirming: boolean
  filled: number
  /**
   * The spinner takes the place of any error. The pad stays mounted and is not told, so ignoring
   * keys meanwhile is up to whoever handles `onKey`.
   */
  busy: boolean
  error: string | null
  /** Below 540 high (inside the payment sheet) the icon is left out and the texts and gaps are smaller. */
  compact: boolean
  onKey: (digit: string) => void
  onBackspace: () => void
}

/** The new PIN on the number pad, typed twice. */
export function NewPinStep({ confirming, filled, busy, error, compact, onKey, onBackspace }: Props) {
  return (
    <View style={[styles.column, compact && styles.compactColumn]}>
      {compact ? null : <AppIcon name="dialpad" size={44} color={colors.primary} testID="forgot-pin-icon" />}
      <Text style={[styles.prompt, compact && styles.compactPrompt]}>
        {confirming ? 'Masukkan ulang PIN baru' : 'Masukkan PIN baru 6 digit'}
      </Text>
      <PinDots filled={filled} testID="forgot-pin-dots" />
      <View style={styles.status}>
        {busy ? (
          <AppLoadingInline size={18} />
        ) : error ? (
          <Text style={styles.error} testID="forgot-pin-error">
            {error}
          </Text>
        ) : null}
      </View>
      <View style={styles.pad}>
        <NumberPad onKey={onKey} onBackspace={onBackspace} testID="forgot-pin-pad" />
      </View>
    </View>
  )
}

/**
 * `status` has a fixed height, so the pad does not jump when a spinner or an error comes and goes.
 */
const styles = StyleSheet.create({
  column: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 16 },
  compactColumn: { paddingVertical: 4 },
  prompt: { marginTop: 14, marginBottom: 20, fontSize: 17, fontWeight: '700', color: colors.text, textAlign: 'center' },
  compactPrompt: { marginTop: 4, marginBottom: 12, fontSize: 15 },
  status: { height: 22, marginVertical: 8, justifyContent: 'center' },
  error: { color: colors.error, fontSize: 13, textAlign: 'center' },
  pad: { alignSelf: 'stretch' },
})
