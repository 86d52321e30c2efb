import { memo } from 'react'
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native'

import { StatusChip } from '@/core/controls/status-chip'
import { StaticStatusIcon } from '@/core/controls/status-lottie'
import { AppTheme } from '@/core/theme/theme'
import { formatDateTime, parseDate } from '@/core/utils/format'
import type { JsonObject } from '@/core/network/json-readers'
import { textOf } from '@/core/network/json-readers'
import type { HistoryRow } from '@/features/order/data/history-rules'
import { _title, entryMoney } from '@/features/order/data/history-rules'

const { colors, radius, spacing } = AppTheme.light

/**
 * On the web every row has a fixed height (fonts there do not scale with a system setting), so the list places rows
 * without measuring each one while it scrolls: a tile holds two title lines and two lines below, a day header one line.
 */
const FIXED_HEIGHTS = Platform.OS === 'web'
const TITLE_LINE = 18
const META_LINE = 15
const TILE_PADDING = spacing.md
const TILE_HEIGHT = 2 * TILE_PADDING + 2 + 2 * TITLE_LINE + spacing.xxs + 2 * META_LINE
const TILE_ROW = TILE_HEIGHT + spacing.sm
const HEADER_LINE = 22
const HEADER_ROW = spacing.md + HEADER_LINE + spacing.sm

/** The list's row layout from the rows alone, where rows have fixed heights (the web); undefined elsewhere. */
export function historyRowLayout(rows: readonly HistoryRow[]) {
  if (!FIXED_HEIGHTS) return undefined
  const offsets: number[] = []
  let offset = 0
  for (const row of rows) {
    offsets.push(offset)
    offset += row.kind === 'header' ? HEADER_ROW : TILE_ROW
  }
  return (_data: ArrayLike<HistoryRow> | null | undefined, index: number) => ({
    length: rows[index]?.kind === 'header' ? HEADER_ROW : TILE_ROW,
    offset: offsets[index] ?? offset,
    index,
  })
}

/** The day above its entries ("Hari ini", "Kemarin", a date). */
export function HistoryDayHeader({ label }: { label: string }) {
  return (
    <Text style={styles.header} accessibilityRole="header" numberOfLines={1}>
      {label}
    </Text>
  )
}

/** One transaction: status picture (still: the animation plays on the status page), title, invoice and time, amount and status chip. */
export const HistoryTile = memo(function HistoryTile({
  entry,
  onOpen,
}: {
  entry: JsonObject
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
        <Text style={styles.meta} numberOfLines={1}>
          {formatDateTime(parseDate(entry.created_at))}
        </Text>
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
    padding: TILE_PADDING,
    ...(FIXED_HEIGHTS ? { height: TILE_HEIGHT, overflow: 'hidden' as const } : null),
    borderRadius: radius.card,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
  },
  pressed: { backgroundColor: colors.backgroundMuted },
  middle: { flex: 1, minWidth: 0 },
  title: { fontSize: 14, lineHeight: TITLE_LINE, fontWeight: '700', color: colors.text, marginBottom: spacing.xxs },
  meta: { fontSize: 11.5, lineHeight: META_LINE, color: colors.textTertiary },
  header: {
    fontSize: 16,
    lineHeight: HEADER_LINE,
    fontWeight: '900',
    color: colors.text,
    marginHorizontal: spacing.lg,
    marginTop: spacing.md,
    marginBottom: spacing.sm,
    ...(FIXED_HEIGHTS ? { height: HEADER_LINE } : null),
  },
  end: { alignItems: 'flex-end', gap: spacing.xs },
  amount: { fontSize: 14, fontWeight: '700', color: colors.text },
  in: { color: colors.moneyIn },
  unsettled: { color: colors.textTertiary },
})
