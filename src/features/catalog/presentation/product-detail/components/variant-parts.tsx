/*
 * Supplies the pieces of the variant grid: the type tabs above it, the cell of one variant, and
 * the cells that stand in while a page loads or after it failed. Selection, loading and failure
 * are decided by the caller and arrive as props; the only state here is each tab's animation
 * progress. The cells share one outer frame and one inner style, so a placeholder takes the same
 * place in a row as a real variant.
 */
import { useEffect, useState } from 'react'
import { Animated, Easing, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native'

import { Skeleton } from '@/core/controls/skeleton'
import { formatRupiah } from '@/core/utils/format'
import type { CatalogVariant } from '@/features/catalog/data/catalog-variant'
import type { ProductTypeOption } from '@/features/catalog/data/catalog-variant-page'
import { AppIcon, type AppIconName } from '@/core/controls/app-icon'
import { AppTheme } from '@/core/theme/theme'

import { _processInfo, type ProcessTone } from '../product-model'

const { colors, grey } = AppTheme.light

/**
 * Typed as a Record over ProcessTone, so a new tone does not compile until it has an icon and a
 * colour. Fast and instant look the same here; only the label from _processInfo can tell them
 * apart.
 */
const TONES: Record<ProcessTone, { icon: AppIconName; color: string }> = {
  manual: { icon: 'agent', color: colors.processManual },
  slow: { icon: 'clock', color: colors.processSlow },
  fast: { icon: 'bolt', color: colors.processFast },
  instant: { icon: 'bolt', color: colors.processFast },
}

/** How long a change of the selected type tab takes. */
export const TAB_ANIMATION_MS = 200

/** The type tabs: the chosen one bold in the primary colour with an underline, both easing in over 200 ms. */
export function TypeTabs({
  types,
  selected,
  onChoose,
}: {
  types: readonly ProductTypeOption[]
  /**
   * Compared with each type's id, null included: a type whose id is null is the active tab while
   * selected is null.
   */
  selected: number | null
  /**
   * Not called for the tab that is already active, so a repeated press does not report the same
   * choice again.
   */
  onChoose: (id: number | null) => void
}) {
  // A null id cannot tell tabs apart as a React key by itself, so it becomes "all"; an id of 7
  // becomes "7".
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.tabs}
      contentContainerStyle={styles.tabsRow}
      accessibilityRole="tablist"
      testID="type-tabs"
    >
      {types.map((type) => (
        <TypeTab
          key={`${type.id ?? 'all'}`}
          name={type.name}
          active={type.id === selected}
          onPress={() => type.id !== selected && onChoose(type.id)}
        />
      ))}
    </ScrollView>
  )
}

function TypeTab({ name, active, onPress }: { name: string; active: boolean; onPress: () => void }) {
  // The initialiser runs once, so the same animated value lasts for the tab's lifetime. It starts
  // at its resting place, 1 for an active tab and 0 for others, and nothing moves on the first
  // render.
  const [progress] = useState(() => new Animated.Value(active ? 1 : 0))
  useEffect(() => {
    // One progress value drives the text colour as well as the underline's opacity and scale. The
    // native driver cannot animate a text colour, so the whole animation runs in JavaScript.
    const move = Animated.timing(progress, {
      toValue: active ? 1 : 0,
      duration: TAB_ANIMATION_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    })
    move.start()
    // Stops a running animation before the next one starts or the tab unmounts. The next one
    // continues from where it stopped: a tab left halfway through its 200 ms has reached 0.875 on
    // this curve and eases back from there, without a jump.
    return () => move.stop()
  }, [active, progress])
  // Progress 0 gives grey and 1 the primary colour, with blends between. The bold weight does not
  // blend; it switches at once with active.
  const color = progress.interpolate({ inputRange: [0, 1], outputRange: [grey[600], colors.primary] })
  return (
    <Pressable
      onPress={onPress}
      style={styles.tab}
      accessibilityRole="tab"
      aria-selected={active}
      testID={`type-tab-${name}`}
    >
      <Animated.Text style={[styles.tabText, active && styles.tabActive, { color }]}>{name}</Animated.Text>
      <Animated.View
        style={[styles.underline, { opacity: progress, transform: [{ scaleX: progress }] }]}
        testID={`type-tab-line-${name}`}
      />
    </Pressable>
  )
}

/** One variant: name, information button, price and delivery speed, or "Stok habis". */
export function VariantCell({
  variant,
  onBuy,
  onInfo,
}: {
  variant: CatalogVariant
  /**
   * Unreachable while the variant is sold out, as the press handler is then removed and the button
   * disabled.
   */
  onBuy: () => void
  /**
   * Stays available for a sold-out variant, so its details can still be read.
   */
  onInfo: () => void
}) {
  // Zero and negative stock both count as sold out. This greys the cell, blocks buying and puts
  // "Stok habis" where the delivery speed would be.
  const out = variant.stock < 1
  const info = _processInfo(variant)
  // The tone picks only the icon and colour; the words beside them come from info.label.
  const tone = TONES[info.tone]
  // The information button sits beside the buy button, not inside it: one control never holds another.
  return (
    <View style={styles.cellFrame}>
      <Pressable
        onPress={out ? undefined : onBuy}
        disabled={out}
        style={({ pressed }) => [styles.cell, styles.cellInFrame, out && styles.cellOut, pressed && styles.pressed]}
        accessibilityRole="button"
        aria-disabled={out}
        testID={`variant-${variant.id}`}
      >
        <View style={styles.cellHead}>
          <Text style={[styles.name, out && styles.muted]} numberOfLines={3}>
            {variant.variantName}
          </Text>
        </View>
        <Text style={[styles.price, out && styles.muted]}>{formatRupiah(variant.price)}</Text>
        {out ? (
          <Text style={styles.soldOut}>Stok habis</Text>
        ) : (
          <View style={styles.speed}>
            <AppIcon name={tone.icon} size={14} color={tone.color} />
            <Text style={[styles.speedText, { color: tone.color }]} numberOfLines={1}>
              {info.label}
            </Text>
          </View>
        )}
      </Pressable>
      <Pressable
        onPress={onInfo}
        accessibilityRole="button"
        accessibilityLabel={`Info ${variant.variantName}`}
        style={styles.info}
        testID={`variant-info-${variant.id}`}
      >
        <AppIcon name="info" size={18} color={grey[500]} />
      </Pressable>
    </View>
  )
}

/**
 * Uses the frame and inner style of VariantCell, so it has the same column width and minimum
 * height and the grid moves less when real variants replace it.
 */
export function SkeletonCell() {
  return (
    <View style={styles.cellFrame}>
      <View style={[styles.cell, styles.cellInFrame]}>
        <Skeleton width="80%" height={14} />
        <Skeleton width="50%" height={14} />
        <Skeleton width="60%" height={12} />
      </View>
    </View>
  )
}

/** The trailing cell: a shimmer while a page loads, or a retry after a failed page. */
export function PageStatusCell({ failed, onRetry }: { failed: boolean; onRetry: () => void }) {
  // Anything but a failure is drawn as loading. The cell has no state for "no more pages", so the
  // caller must leave it out once there is nothing left to load.
  if (!failed) return <SkeletonCell />
  return (
    <View style={styles.cellFrame}>
      <Pressable
        style={[styles.cell, styles.cellInFrame, styles.retry]}
        onPress={onRetry}
        accessibilityRole="button"
        testID="variant-page-retry"
      >
        <Text style={styles.retryText}>Gagal memuat. Tap ulang.</Text>
      </Pressable>
    </View>
  )
}

/**
 * Inside a frame the cell's own margin of 6 is reset to 0 by cellInFrame, which comes later in the
 * style list, so the gap is not counted twice. The information button floats over the top right
 * corner, and its 18 wide icon, centred in 48, reaches 33 in from the edge. The name ends about 41
 * in, from a border of 1, padding of 12 and cellHead's 28, so long names stay clear of the icon.
 */
const styles = StyleSheet.create({
  tabs: {
    flexGrow: 0,
    backgroundColor: colors.surface,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: colors.border,
    marginTop: 12,
    marginHorizontal: 6,
    marginBottom: 4,
  },
  tabsRow: { paddingHorizontal: 8 },
  tab: { height: 46, paddingHorizontal: 14, justifyContent: 'center' },
  tabText: { fontSize: 14, color: grey[600] },
  tabActive: { fontWeight: '800' },
  underline: {
    position: 'absolute',
    left: 10,
    right: 10,
    bottom: 0,
    height: 3,
    borderRadius: 2,
    backgroundColor: colors.primary,
  },
  cell: {
    flex: 1,
    minHeight: 100,
    margin: 6,
    padding: 12,
    borderRadius: 16,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
    gap: 6,
  },
  // Every cell of the grid sits in this frame, the filler too: under `flex: 1` a padding or border of its own would
  // widen one cell of a row.
  cellFrame: { flex: 1, margin: 6 },
  cellInFrame: { flex: 1, margin: 0 },
  info: {
    position: 'absolute',
    top: 0,
    right: 0,
    width: 48,
    height: 48,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cellOut: { backgroundColor: grey[100] },
  pressed: { opacity: 0.7 },
  cellHead: { flexDirection: 'row', alignItems: 'flex-start', gap: 6, paddingRight: 28 },
  name: { flex: 1, fontSize: 14, fontWeight: '700', color: colors.text },
  muted: { color: grey[500] },
  price: { fontSize: 15, fontWeight: '800', color: colors.primary },
  soldOut: { fontSize: 12, fontWeight: '700', color: colors.danger },
  speed: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  speedText: { fontSize: 12, fontWeight: '600', flexShrink: 1 },
  retry: { alignItems: 'center', justifyContent: 'center' },
  retryText: { fontSize: 13, fontWeight: '600', color: colors.danger, textAlign: 'center' },
})
