/*
 * Draws the transaction history and turns touches into calls on the controller from `useHistory`,
 * which owns the list and its filters. State flows one way: the controller's items become header
 * and entry rows, the rows give both the list data and its layout, and the screen keeps only view
 * matters such as the shadow under the controls. Typing, tabs, dates, scrolling, refresh and retry
 * go back to the controller, whose next state redraws the screen. A failure appears as a banner
 * above rows that are still held, or in place of the list when there are none.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react'
import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent } from 'react-native'
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native'

import { useSheetControl } from '@/core/controls/app-bottom-sheet'
import { AppButton } from '@/core/controls/app-button'
import { AppIcon } from '@/core/controls/app-icon'
import { AppList } from '@/core/controls/app-list'
import { AppScreen } from '@/core/controls/app-screen'
import { errorText } from '@/core/controls/error-text'
import { bareInput, useFieldFocus } from '@/core/controls/field-focus'
import { ListSkeleton } from '@/core/controls/skeleton'
import { AppTheme } from '@/core/theme/theme'
import { formatDate } from '@/core/utils/format'
import type { HistoryRow } from '@/features/order/data/history-rules'
import { HISTORY_STATUS_TABS, historyRows } from '@/features/order/data/history-rules'
import { useAppNavigation } from '@/routing/app-router'

import { HistoryFilterSheet } from './history-filter-sheet'
import { HistoryDayHeader, historyRowLayout, HistoryTile } from './history-tile'
import { useHistory } from './use-history'

const { colors, spacing, radius, touchTarget } = AppTheme.light

/** Further pages load when the end of the list is nearer than this, in pixels. */
export const LOAD_MORE_DISTANCE = 420
/** Room below the list for the floating tab bar. */
const BOTTOM_SPACE = 120

/** The "Riwayat" tab: search, status tabs, date range, the transactions under date headers, paged and live. */
export function HistoryScreen() {
  const { controller, state, now } = useHistory()
  const navigation = useAppNavigation()
  const sheet = useSheetControl()
  // True once the list has left its top; the controls then cast a shadow over the rows passing
  // beneath them.
  const [raised, setRaised] = useState(false)
  const focus = useFieldFocus()
  // Comparing `state.items` by identity is enough because the controller puts a new array in place
  // whenever entries change. Typing in the search box leaves the array as it is, so a keystroke
  // alone does not regroup the rows. Changing the array in place would leave stale rows on screen.
  const rows = useMemo(() => historyRows(state.items, now()), [state.items, now])
  // Computed from the same rows the list receives: headers and entries share one index sequence,
  // so positions worked out from another array would not match what is drawn.
  const layout = useMemo(() => historyRowLayout(rows), [rows])
  // Keeps its identity between renders while `navigation` does, so the tiles are not handed a new
  // handler on every scroll or keystroke.
  const open = useCallback((invoice: string) => navigation.push('/order-status', { invoice }), [navigation])
  // The hook needs the chosen tab, the row's width and scroll position, and each chip's place, so
  // its handlers are attached to both the row and the chips below.
  const { ref: tabsRef, onRowLayout, onScroll: onTabsScroll, onChipLayout } = useChipReveal(state.status)

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent
    setRaised(contentOffset.y > 0)
    // The distance is the content height minus the bottom edge of the visible part. With content
    // 2000 high, an offset of 1000 and a view of 600, 400 remain, which is under 420, so the next
    // page is requested. Scrolling on repeats the call, and `onEndReached` makes it too;
    // `loadMore` itself returns early while a load is running or when no page is left.
    if (Math.max(0, contentSize.height - (contentOffset.y + layoutMeasurement.height)) < LOAD_MORE_DISTANCE)
      void controller.loadMore()
  }

  // One end of the range is enough. The search text and the status tab do not count, as both are
  // already visible in the controls.
  const filtered = state.dateFrom !== undefined || state.dateTo !== undefined
  const filterButton = (
    <Pressable
      onPress={sheet.open}
      accessibilityRole="button"
      accessibilityLabel="Filter"
      hitSlop={8}
      style={styles.filter}
      testID="history-filter"
    >
      <AppIcon name="filter" size={22} color={colors.onPrimary} />
      {filtered ? <View style={styles.filterBadge} testID="history-filter-badge" /> : null}
    </Pressable>
  )

  // While a first page loads, the list is given no rows, which brings up `ListBody` with the
  // skeleton. A pull-to-refresh sets `refreshing` and leaves `loading` false, so the rows stay in
  // place. The banner needs an error and at least one row; without rows `ListBody` shows the
  // error, so the two do not appear together.
  return (
    <AppScreen title="Riwayat" actions={filterButton} testID="history-screen">
      <View style={[styles.controls, raised ? styles.raised : null]}>
        <View style={[styles.search, focus.frame]}>
          <AppIcon name="search" size={20} color={colors.textTertiary} />
          <TextInput
            value={state.searchText}
            onChangeText={(text) => controller.setSearchText(text)}
            placeholder="Cari invoice transaksi"
            placeholderTextColor={colors.textTertiary}
            returnKeyType="search"
            autoCapitalize="none"
            autoCorrect={false}
            {...focus.handlers}
            style={[styles.searchInput, bareInput]}
            accessibilityLabel="Cari invoice transaksi"
            testID="history-search"
          />
        </View>
        <ScrollView
          ref={tabsRef}
          horizontal
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.tabs}
          keyboardShouldPersistTaps="handled"
          accessibilityRole="tablist"
          onLayout={onRowLayout}
          onScroll={onTabsScroll}
          scrollEventThrottle={32}
        >
          {HISTORY_STATUS_TABS.map((tab) => {
            // Compared with the controller's state and not with a local choice, so the highlight
            // moves as soon as the status is set, before the new entries arrive.
            const selected = tab.value === state.status
            return (
              <Pressable
                key={tab.value}
                onPress={() => controller.setStatus(tab.value)}
                accessibilityRole="tab"
                aria-selected={selected}
                style={styles.tabTarget}
                onLayout={(e) => onChipLayout(tab.value, e)}
                testID={`history-tab-${tab.value}`}
              >
                <View style={[styles.tab, selected ? styles.tabSelected : null]}>
                  <Text style={[styles.tabText, selected ? styles.tabTextSelected : null]}>{tab.label}</Text>
                </View>
              </Pressable>
            )
          })}
        </ScrollView>
        {filtered ? (
          <View style={styles.rangeRow}>
            <Pressable
              onPress={sheet.open}
              accessibilityRole="button"
              accessibilityLabel={`Filter tanggal ${rangeText(state.dateFrom, state.dateTo)}`}
              style={styles.range}
              testID="history-range"
            >
              <AppIcon name="calendar" size={16} color={colors.primary} />
              <Text style={styles.rangeText}>{rangeText(state.dateFrom, state.dateTo)}</Text>
            </Pressable>
            <Pressable
              onPress={() => controller.setDates(undefined, undefined)}
              accessibilityRole="button"
              accessibilityLabel="Hapus filter tanggal"
              style={styles.rangeClear}
              testID="history-range-clear"
            >
              <AppIcon name="close" size={16} color={colors.textSecondary} />
            </Pressable>
          </View>
        ) : null}
      </View>
      {state.error !== undefined && !state.loading && rows.length > 0 ? (
        <View style={styles.banner} accessibilityRole="alert" testID="history-error-banner">
          <Text style={styles.bannerText}>{errorText(state.error)}</Text>
          <AppButton
            label="Coba lagi"
            variant="outlined"
            fullWidth={false}
            onPress={() => void controller.loadFirst()}
            testID="history-banner-retry"
          />
        </View>
      ) : null}
      <AppList<HistoryRow>
        data={state.loading ? [] : rows}
        keyExtractor={(row) => row.key}
        getItemLayout={layout}
        renderItem={({ item }) =>
          item.kind === 'header' ? (
            <HistoryDayHeader label={item.label} />
          ) : (
            <HistoryTile entry={item.entry} onOpen={open} />
          )
        }
        onScroll={onScroll}
        scrollEventThrottle={32}
        onEndReached={() => void controller.loadMore()}
        onEndReachedThreshold={0.5}
        refreshing={state.refreshing}
        onRefresh={() => void controller.refresh()}
        ListEmptyComponent={<ListBody state={state} onRetry={() => void controller.loadFirst()} />}
        ListFooterComponent={
          <View style={{ paddingBottom: BOTTOM_SPACE }}>
            {state.loadingMore ? <ListSkeleton rows={2} testID="history-more" /> : null}
          </View>
        }
        testID="history-list"
      />
      <HistoryFilterSheet
        control={sheet}
        dateFrom={state.dateFrom}
        dateTo={state.dateTo}
        now={now}
        onApply={(from, to) => controller.setDates(from, to)}
      />
    </AppScreen>
  )
}

/** The active date range: "01 Agu 2025 – 07 Agu 2025", or one end with "Sejak" / "Sampai". */
export function rangeText(from: Date | undefined, to: Date | undefined): string {
  // Both ends must be tested before either one alone, or a full range would read as an open one.
  if (from && to) return `${formatDate(from)} – ${formatDate(to)}`
  if (from) return `Sejak ${formatDate(from)}`
  // Reached whenever `from` is absent, and it expects `to` to be set. The screen keeps to that by
  // calling this function only when at least one end is present.
  return `Sampai ${formatDate(to)}`
}

/** What the list shows without rows: the skeleton, the failure with "Coba lagi", or the empty state. */
function ListBody({ state, onRetry }: { state: { loading: boolean; error?: unknown }; onRetry: () => void }) {
  // Checked before the error and the empty text, so "Belum ada transaksi." is not shown for a
  // first page that is still on its way.
  if (state.loading) return <ListSkeleton rows={8} testID="history-loading" />
  // Without rows there are two ways here: nothing was held when the load failed, or the filters
  // had changed and the controller dropped the old entries.
  if (state.error !== undefined) {
    return (
      <View style={styles.center} testID="history-error">
        <Text style={styles.message}>{errorText(state.error)}</Text>
        <AppButton label="Coba lagi" variant="outlined" fullWidth={false} onPress={onRetry} testID="history-retry" />
      </View>
    )
  }
  // The load succeeded and nothing matched, or live events have since removed the last entry.
  return (
    <View style={styles.center} testID="history-empty">
      <AppIcon name="receipt" size={48} color={colors.iconMuted} />
      <Text style={styles.message}>Belum ada transaksi.</Text>
    </View>
  )
}

/** Scrolls the row of status chips so that the active one is whole on screen, clear of the row's edges. */
function useChipReveal(active: string) {
  // The measurements live in refs because they are only read when the active chip changes; keeping
  // them in state would render the screen again on every layout and scroll event.
  const ref = useRef<ScrollView>(null)
  // Keyed by tab value. Each `x` is measured from the start of the scrolled content, so it does
  // not change as the row scrolls.
  const chips = useRef(new Map<string, { x: number; width: number }>())
  // `width` is the visible width of the row, not of its content, and 0 means it has not been
  // measured yet. `offset` is how far the row is scrolled.
  const row = useRef({ width: 0, offset: 0 })
  // Runs when the active tab changes and not when a measurement arrives, so a row the user has
  // scrolled by hand stays where it is until another tab is chosen.
  useEffect(() => {
    const chip = chips.current.get(active)
    const { width, offset } = row.current
    // Without the chip's place or the row's width there is nothing to compute from; the row then
    // keeps its position.
    if (!chip || width === 0) return
    // `start` is the largest offset that still shows the chip's left edge with its margin, and
    // `end` the smallest that shows its right edge. Take a margin of 16, a row 360 wide at offset
    // 0 and a chip at 400 that is 90 wide: `start` is 384 and `end` is 146. Since 146 is beyond 0,
    // the row scrolls to 146, which puts the chip's right edge at 344, 16 short of the row's edge.
    const start = chip.x - spacing.lg
    const end = chip.x + chip.width + spacing.lg - width
    // An offset between `end` and `start` already shows the whole chip, so neither branch runs.
    // The left edge is tested first and wins if the chip is too wide for both, and the lower bound
    // of 0 stops a scroll to before the content.
    if (start < offset) ref.current?.scrollTo({ x: Math.max(0, start), animated: true })
    else if (end > offset) ref.current?.scrollTo({ x: end, animated: true })
  }, [active])
  return {
    ref,
    // Fires again when the row is resized, for example on rotation, so the next reveal uses the
    // new width.
    onRowLayout: (e: LayoutChangeEvent) => {
      row.current.width = e.nativeEvent.layout.width
    },
    // Also follows the animated scrolls started above, so the next comparison begins from where
    // the row really is.
    onScroll: (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      row.current.offset = e.nativeEvent.contentOffset.x
    },
    // A later layout of the same chip replaces its earlier place, as happens when its label
    // changes width.
    onChipLayout: (value: string, e: LayoutChangeEvent) => {
      chips.current.set(value, { x: e.nativeEvent.layout.x, width: e.nativeEvent.layout.width })
    },
  }
}

/**
 * The controls have a `zIndex` so that their shadow falls over the list, which comes later and
 * would otherwise be drawn on top. `elevation` gives the shadow on Android and the `shadow`
 * properties give it on iOS. The badge is placed absolutely, so showing it does not shift the
 * filter icon, and `rangeRow` aligns to the start so that its border fits the text instead of
 * spanning the screen.
 */
const styles = StyleSheet.create({
  filter: { width: touchTarget, height: touchTarget, alignItems: 'center', justifyContent: 'center' },
  filterBadge: {
    position: 'absolute',
    top: 10,
    right: 10,
    width: 8,
    height: 8,
    borderRadius: 4,
    backgroundColor: colors.badge,
  },
  controls: { backgroundColor: colors.background, paddingTop: spacing.md, paddingBottom: spacing.sm, zIndex: 1 },
  raised: {
    shadowColor: colors.shadow,
    shadowOpacity: 0.08,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    marginHorizontal: spacing.lg,
    paddingHorizontal: spacing.md,
    minHeight: 48,
    borderRadius: radius.field,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
  searchInput: { flex: 1, fontSize: 14, color: colors.text, paddingVertical: spacing.sm },
  tabs: { gap: spacing.sm, paddingHorizontal: spacing.lg, paddingTop: spacing.xs },
  // The chip is drawn 36 high inside a target of the full tap height.
  tabTarget: { minHeight: touchTarget, justifyContent: 'center' },
  tab: {
    minHeight: 36,
    minWidth: touchTarget,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.md,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
  tabSelected: { backgroundColor: colors.primary, borderColor: colors.primary },
  tabText: { fontSize: 13, fontWeight: '600', color: colors.textSecondary },
  tabTextSelected: { color: colors.onPrimary },
  rangeRow: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    marginHorizontal: spacing.lg,
    marginTop: spacing.xs,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: colors.primary,
    backgroundColor: colors.surface,
  },
  range: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    minHeight: touchTarget,
    paddingLeft: spacing.md,
    paddingRight: spacing.xs,
  },
  rangeText: { fontSize: 13, fontWeight: '600', color: colors.primary },
  rangeClear: { width: touchTarget, height: touchTarget, alignItems: 'center', justifyContent: 'center' },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    marginHorizontal: spacing.lg,
    marginBottom: spacing.sm,
    padding: spacing.md,
    borderRadius: radius.card,
    borderWidth: 1,
    borderColor: colors.dangerBorder,
    backgroundColor: colors.dangerSoftSurface,
  },
  bannerText: { flex: 1, fontSize: 13, color: colors.text },
  center: {
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.md,
    paddingTop: 64,
    paddingHorizontal: spacing.xl,
  },
  message: { fontSize: 14, color: colors.textSecondary, textAlign: 'center' },
})
