import { StyleSheet, Text, View } from 'react-native'

import { AppTheme } from '@/core/theme/theme'
import { formatDate } from '@/core/utils/format'

import { AppIcon } from './app-icon'

const { colors, radius, spacing } = AppTheme.light

/** "dd MMM yyyy", or "Pilih" without a date. */
export function dateFieldText(value: Date | undefined): string {
  return value ? formatDate(value) : 'Pilih'
}

/** What a date field draws: the label, then a bordered box with a calendar icon and the date. */
export function DateFieldBox({ label, value }: { label: string; value?: Date }) {
  return (
    <View>
      <Text style={styles.label}>{label}</Text>
      <View style={styles.box}>
        <AppIcon name="calendar" size={18} color={colors.primary} />
        <Text style={[styles.value, value ? null : styles.placeholder]} numberOfLines={1}>
          {dateFieldText(value)}
        </Text>
      </View>
    </View>
  )
}

const styles = StyleSheet.create({
  label: { ...AppTheme.light.text.label, marginBottom: spacing.xs },
  box: {
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.md,
    borderRadius: radius.field,
    borderWidth: 1,
    borderColor: colors.outline,
    backgroundColor: colors.surface,
  },
  value: { fontSize: 14, fontWeight: '600', color: colors.text, flexShrink: 1 },
  placeholder: { color: colors.textMuted, fontWeight: '400' },
})
