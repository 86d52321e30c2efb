/*
 * Shows a product's past purchases in two forms: a horizontal bar of chips and a bottom sheet with
 * the longer list. Both draw the entries in the order given and hold no state, handing each press
 * to the caller's callbacks. An entry that is not available looks different but can still be
 * pressed, so the callbacks must handle every availability.
 */
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native'

import { formatDateTime, formatRupiah } from '@/core/utils/format'
import { AppIcon } from '@/core/controls/app-icon'
import { AppTheme } from '@/core/theme/theme'

import { ProductThumb } from '@/core/controls/product-thumb'
import { _recentDisplayAmount, RECENT_CHIPS, type RecentEntry } from '../recent-purchases-model'
import type { SheetControl } from '@/core/controls/app-bottom-sheet'

import { TitledSheet } from './info-sheet'

const { colors, grey } = AppTheme.light

/** The chip's subtitle: the variant name, which may be cut, and the amount, which never is. */
function subtitleOf(entry: RecentEntry): { name: string; amount: string | null } {
  // Availability comes before the variant name: an entry that cannot be bought shows the reason in
  // its place and no amount.
  if (entry.availability === 'notAvailable') return { name: '• Tidak tersedia', amount: null }
  if (entry.availability === 'outOfStock') return { name: '• Stok habis', amount: null }
  // The amount depends on the provider quantity as well as the purchase, so it is worked out for
  // each entry and not read from the purchase alone.
  const amount = _recentDisplayAmount(entry.purchase, entry.providerQty)
  // An amount below 1 counts as none: 0 gives null and the chip shows the name only, while 15000
  // gives " - " followed by the formatted price. The separator belongs to the amount, so it
  // disappears together with it and is never cut along with the name.
  return { name: entry.purchase.variantName, amount: amount >= 1 ? ` - ${formatRupiah(amount)}` : null }
}

type BarProps = {
  /**
   * The order matters: the bar takes its chips from the front of this list.
   */
  entries: readonly RecentEntry[]
  /**
   * One image serves every chip, as all entries belong to the same product.
   */
  image: string | null
  productName: string
  /**
   * Also called for greyed chips, with the entry's availability to tell them apart.
   */
  onTap: (e: RecentEntry) => void
  /**
   * Gets only the entry's key. The bar hides nothing itself; the chip goes when the caller passes
   * entries without it.
   */
  onDismiss: (key: string) => void
}

/** "Transaksi terakhir": up to eight chips that repeat a purchase. */
export function RecentBar({ entries, image, productName, onTap, onDismiss }: BarProps) {
  // With no entries the heading goes too, so the page has no empty section.
  if (entries.length === 0) return null
  return (
    <View style={styles.bar} testID="recent-bar">
      <Text style={styles.heading}>Transaksi terakhir</Text>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.row}>
        {entries.slice(0, RECENT_CHIPS).map((entry) => {
          // Covers both "notAvailable" and "outOfStock". It fades the thumbnail, greys the title
          // and turns the subtitle red, but leaves the chip pressable.
          const greyed = entry.availability !== 'available'
          // Name and amount come back separately because they are drawn as two texts in a row: one
          // may shrink, the other may not.
          const subtitle = subtitleOf(entry)
          return (
            // The dismiss button sits beside the chip's own button, not inside it.
            <View key={entry.key} style={[styles.chip, greyed && styles.chipGreyed]}>
              <Pressable
                style={styles.chipTap}
                onPress={() => onTap(entry)}
                accessibilityRole="button"
                testID={`recent-chip-${entry.purchase.invoice}`}
              >
                <View style={greyed ? styles.half : undefined}>
                  <ProductThumb image={image} name={productName} size={36} radius={10} />
                </View>
                <View style={styles.chipText}>
                  <Text style={[styles.chipTitle, greyed && styles.greyTitle]} numberOfLines={1}>
                    {entry.title}
                  </Text>
                  <View style={styles.chipSubRow}>
                    <Text style={[styles.chipSub, styles.chipSubName, greyed && styles.redSub]} numberOfLines={1}>
                      {subtitle.name}
                    </Text>
                    {subtitle.amount !== null ? (
                      <Text style={styles.chipSub} numberOfLines={1} testID={`recent-amount-${entry.purchase.invoice}`}>
                        {subtitle.amount}
                      </Text>
                    ) : null}
                  </View>
                </View>
              </Pressable>
              <Pressable
                onPress={() => onDismiss(entry.key)}
                style={styles.dismiss}
                accessibilityRole="button"
                accessibilityLabel="Sembunyikan"
                testID={`recent-dismiss-${entry.purchase.invoice}`}
              >
                <AppIcon name="close" size={14} color={grey[500]} />
              </Pressable>
            </View>
          )
        })}
      </ScrollView>
    </View>
  )
}

type SheetProps = {
  control: SheetControl
  /**
   * Drawn in full, without the limit the bar applies.
   */
  entries: readonly RecentEntry[]
  image: string | null
  productName: string
  /**
   * Called both by a press on the row and by its "Beli lagi" button, for unavailable entries too.
   */
  onBuy: (e: RecentEntry) => void
}

/** "Riwayat - <product>": every selected purchase with "Beli lagi". */
export function RecentHistorySheet({ control, entries, image, productName, onBuy }: SheetProps) {
  // The sheet is rendered even without entries, so it can still be opened and then explains that
  // there are no purchases yet.
  return (
    <TitledSheet control={control} title={`Riwayat - ${productName}`} testID="recent-history">
      {entries.length === 0 ? (
        <View style={styles.empty}>
          <AppIcon name="receipt" size={40} color={grey[400]} />
          <Text style={styles.emptyText}>Belum ada transaksi untuk produk ini.</Text>
        </View>
      ) : (
        <ScrollView style={styles.list}>
          {entries.map((entry, i) => {
            // Unlike a chip, a row keeps the variant name and adds the problem after the time, in
            // red. Null means the entry is available and nothing is added.
            const problem =
              entry.availability === 'notAvailable'
                ? '- Tidak tersedia'
                : entry.availability === 'outOfStock'
                  ? '- Stok habis'
                  : null
            // The button lies inside the pressable row and takes its own touches, so one press
            // calls onBuy once. The divider is a top border on every row but the first, which
            // leaves no line at either end of the list.
            return (
              <Pressable
                key={entry.key}
                onPress={() => onBuy(entry)}
                style={[styles.item, i > 0 && styles.divider]}
                testID={`recent-row-${entry.purchase.invoice}`}
              >
                <ProductThumb image={image} name={productName} size={44} radius={12} />
                <View style={styles.itemText}>
                  <Text style={styles.itemTitle} numberOfLines={1}>
                    {entry.title}
                  </Text>
                  <Text style={styles.itemSub} numberOfLines={1}>
                    {entry.purchase.variantName}
                  </Text>
                  <Text style={styles.itemTime} numberOfLines={1}>
                    {formatDateTime(entry.purchase.createdAt)}{' '}
                    {problem ? <Text style={styles.redSub}>{problem}</Text> : null}
                  </Text>
                </View>
                <Pressable
                  onPress={() => onBuy(entry)}
                  style={styles.again}
                  accessibilityRole="button"
                  testID={`buy-again-${entry.purchase.invoice}`}
                >
                  <Text style={styles.againText}>Beli lagi</Text>
                </Pressable>
              </Pressable>
            )
          })}
        </ScrollView>
      )}
    </TitledSheet>
  )
}

/**
 * In the chip's subtitle chipSubName comes after chipSub, so its flexShrink of 1 wins over 0: the
 * name gives way and the amount keeps its width. The dismiss button's margin of -14 lets its 48
 * wide target run over the chip's right padding of 10 instead of widening the chip by its full
 * size.
 */
const styles = StyleSheet.create({
  bar: { marginTop: 14, gap: 8 },
  heading: { fontSize: 14, fontWeight: '800', color: colors.text, marginHorizontal: 6 },
  row: { paddingHorizontal: 6, gap: 10 },
  chip: {
    maxWidth: 232,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingLeft: 8,
    paddingRight: 10,
    borderRadius: 14,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
  },
  chipGreyed: { backgroundColor: grey[100] },
  // The whole chip is a 48 high target.
  chipTap: { flexDirection: 'row', alignItems: 'center', gap: 10, flexShrink: 1, minHeight: 48, paddingVertical: 6 },
  dismiss: {
    minWidth: 48,
    minHeight: 48,
    marginRight: -14,
    alignItems: 'center',
    justifyContent: 'center',
  },
  half: { opacity: 0.5 },
  chipText: { flexShrink: 1 },
  chipTitle: { fontSize: 13, fontWeight: '700', color: colors.text },
  greyTitle: { color: grey[500] },
  chipSubRow: { flexDirection: 'row' },
  chipSubName: { flexShrink: 1 },
  chipSub: { fontSize: 12, color: grey[600], flexShrink: 0 },
  redSub: { color: colors.danger },
  empty: { alignItems: 'center', paddingVertical: 36, gap: 10 },
  emptyText: { fontSize: 14, color: grey[600] },
  list: {},
  item: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 12 },
  divider: { borderTopWidth: 1, borderTopColor: colors.border },
  itemText: { flex: 1 },
  itemTitle: { fontSize: 14, fontWeight: '800', color: colors.text },
  itemSub: { fontSize: 13, color: colors.onSurfaceVariant },
  itemTime: { fontSize: 12, color: grey[600] },
  again: { borderWidth: 1, borderColor: colors.primary, borderRadius: 10, paddingHorizontal: 12, paddingVertical: 8 },
  againText: { color: colors.primary, fontWeight: '700', fontSize: 13 },
})
