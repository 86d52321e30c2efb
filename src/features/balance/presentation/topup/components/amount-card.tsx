/*
 * Draws the amount step of a top-up without keeping the amount itself. The parent owns the text:
 * it comes in as a prop, is formatted for the field and parsed once for the presets. Typing and
 * tapping a preset both report through the same callback, so the field and the marked preset
 * follow whatever text the parent passes back.
 */
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native'

import { AppCard } from '@/core/controls/app-card'
import { bareInput, useFieldFocus } from '@/core/controls/field-focus'
import { AppTheme } from '@/core/theme/theme'
import { formatRupiah } from '@/core/utils/format'

import { amountDisplay, amountOf } from '../topup-methods'

const { colors, grey, radius, spacing, touchTarget } = AppTheme.light

type Props = {
  amountText: string
  /**
   * Gets the whole new text: as it stands in the grouped field when typed, or plain digits from a
   * preset, so 50000 arrives as "50000".
   */
  onChange: (text: string) => void
  /** One-tap amounts; none when the methods allow none. */
  presets: readonly number[]
}

/** "Nominal Isi Saldo": an amount field with the fixed prefix "Rp ", grouped in thousands as typed, and presets. */
export function AmountCard({ amountText, onChange, presets }: Props) {
  // The frame style goes on the box around prefix and input, while the handlers sit on the input,
  // so focus outlines "Rp " and the number together.
  const focus = useFieldFocus()
  const amount = amountOf(amountText)
  return (
    <AppCard style={styles.card}>
      <Text style={styles.title}>Nominal Isi Saldo</Text>
      <View style={[styles.field, focus.frame]}>
        <Text style={styles.prefix}>Rp </Text>
        <TextInput
          testID="topup-amount"
          accessibilityLabel="Nominal Isi Saldo"
          value={amountDisplay(amountText)}
          onChangeText={onChange}
          placeholder="Masukkan nominal"
          placeholderTextColor={grey[500]}
          keyboardType="number-pad"
          inputMode="numeric"
          maxLength={16}
          {...focus.handlers}
          style={[styles.input, bareInput]}
        />
      </View>
      {presets.length > 0 ? (
        <View style={styles.presets} accessibilityRole="radiogroup" aria-label="Pilihan nominal" testID="topup-presets">
          {presets.map((preset) => {
            // Compared as numbers, so a typed amount equal to a preset marks it too. Preset values
            // must be unique, because the value is also the React key.
            const selected = preset === amount
            return (
              <Pressable
                key={preset}
                onPress={() => onChange(String(preset))}
                accessibilityRole="radio"
                aria-checked={selected}
                style={[styles.preset, selected ? styles.presetSelected : null]}
                testID={`topup-preset-${preset}`}
              >
                <Text style={[styles.presetText, selected ? styles.presetTextSelected : null]}>
                  {formatRupiah(preset)}
                </Text>
              </Pressable>
            )
          })}
        </View>
      ) : null}
    </AppCard>
  )
}

/**
 * Presets start at 30% width and grow, so three share a row when the gaps fit in the remaining
 * 10%; a fourth wraps and fills its own row.
 */
const styles = StyleSheet.create({
  card: { padding: 16 },
  title: { fontSize: 15, fontWeight: '700', color: colors.text, marginBottom: 10 },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: colors.outlineVariant,
    borderRadius: radius.field,
    paddingHorizontal: 14,
    height: 52,
    backgroundColor: colors.surface,
  },
  prefix: { fontSize: 18, fontWeight: '700', color: colors.text },
  input: { flex: 1, fontSize: 18, fontWeight: '700', color: colors.text, paddingVertical: 0 },
  presets: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm, marginTop: spacing.md },
  preset: {
    flexBasis: '30%',
    flexGrow: 1,
    minHeight: touchTarget,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: radius.field,
    borderWidth: 1,
    borderColor: colors.outlineVariant,
    backgroundColor: colors.surface,
  },
  presetSelected: { borderColor: colors.primary, backgroundColor: colors.primaryTint },
  presetText: { fontSize: 14, fontWeight: '600', color: colors.text },
  presetTextSelected: { color: colors.primary },
})
