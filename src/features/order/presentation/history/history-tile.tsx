import { memo } from 'react'
import { Pressable, StyleSheet, Text, View } from 'react-native'

import { StatusChip } from '@/core/controls/status-chip'
import { StaticStatusIcon } from '@/core/controls/status-lottie'
import { AppTheme } from '@/core/theme/theme'
import { formatDateTime, parseDate } from '@/core/utils/format'
import type { JsonMap } from '@/core/network/json-readers'
import { textOf } from '@/core/network/json-readers'
import { _title, entryMoney } from '@/features/order/data/history-rules'

const { colors, radius, spacing } = AppTheme.light

/** One transaction: status picture (still: the animation plays on the status page), title, invoice and time, amount and status chip. */
export const HistoryTile = memo(function HistoryTile({
  entry,
  onOpen,
}: {
  entry: JsonMap
  onOpen: (invoice: string) => void
}) {
  const status = textOf(entry.status)
  const invoice = textOf(entry.invoice)
  const title = _title(entry)
  const money = entryMoney(entry)
  return (
    <Pressable
      onPress={() => onOpen(invoice)}
      style={({ pressed }) => [styles.tile, pressed ? styles.pressed : null]}
      accessibilityRole="button"
      accessibilityLabel={title}
      testID={`history-entry-${invoice}`}
    >
      <StaticStatusIcon status={status} size={46} />
      <View style={styles.middle}>
        <Text style={styles.title} numberOfLines={2}>
          {title}
        </Text>
        <Text style={styles.meta} numberOfLines={1}>
          {entry.invoice === undefined || entry.invoice === null ? 'null' : invoice}
        </Text>
        <Text style={styles.meta}>{formatDateTime(parseDate(entry.created_at))}</Text>
      </View>
      <View style={styles.end}>
        <Text
          style={[styles.amount, money.direction === 'in' ? (money.settled ? styles.in : styles.unsettled) : null]}
          testID={`history-amount-${invoice}`}
        >
          {money.text}
        </Text>
        <StatusChip status={status} testID={`history-status-${invoice}`} />
      </View>
    </Pressable>
  )
})

const styles = StyleSheet.create({
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    marginHorizontal: spacing.lg,
    marginBottom: spacing.sm,
    padding: spacing.md,
    borderRadius: radius.card,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
  },
  pressed: { backgroundColor: colors.backgroundMuted },
  middle: { flex: 1, minWidth: 0 },
  title: { fontSize: 14, fontWeight: '700', color: colors.text, marginBottom: spacing.xxs },
  meta: { fontSize: 11.5, color: colors.textTertiary },
  end: { alignItems: 'flex-end', gap: spacing.xs },
  amount: { fontSize: 14, fontWeight: '700', color: colors.text },
  in: { color: colors.moneyIn },
  unsettled: { color: colors.textTertiary },
})
