import { StyleSheet, Text, TextInput, View } from 'react-native'

import { AppCard } from '@/core/controls/app-card'
import { bareInput, useFieldFocus } from '@/core/controls/field-focus'
import { AppTheme } from '@/core/theme/theme'

import { amountFieldText } from '../topup-methods'

const { colors, grey, radius } = AppTheme.light

/** "Nominal Isi Saldo": a digits-only amount field with the fixed prefix "Rp ". */
export function AmountCard({ amountText, onChange }: { amountText: string; onChange: (text: string) => void }) {
  const focus = useFieldFocus()
  return (
    <AppCard style={styles.card}>
      <Text style={styles.title}>Nominal Isi Saldo</Text>
      <View style={[styles.field, focus.frame]}>
        <Text style={styles.prefix}>Rp </Text>
        <TextInput
          testID="topup-amount"
          accessibilityLabel="Nominal Isi Saldo"
          value={amountText}
          onChangeText={(text) => onChange(amountFieldText(text))}
          placeholder="Masukkan nominal"
          placeholderTextColor={grey[500]}
          keyboardType="number-pad"
          inputMode="numeric"
          maxLength={12}
          {...focus.handlers}
          style={[styles.input, bareInput]}
        />
      </View>
    </AppCard>
  )
}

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
})
