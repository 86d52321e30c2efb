/*
 * Lays out the product page and turns its state into cells for a two-column grid.
 * `useProductDetail` supplies the data; taps, typed text and grid measurements go to its
 * controller, and changes return through `state` and `view`. The grid's scroll position also
 * reaches the header that way: it is reported to the controller, whose `header` value drives the
 * collapsing parts. The component itself keeps only the info text, the measured body height and
 * the controls of two sheets.
 */
import { useState } from 'react'
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native'

import { useSheetControl } from '@/core/controls/app-bottom-sheet'
import { AppList } from '@/core/controls/app-list'
import { AppScreen } from '@/core/controls/app-screen'
import type { CatalogVariant } from '@/features/catalog/data/catalog-variant'
import { PaymentSheet } from '@/features/order/presentation/payment-sheet/payment-sheet'
import { AppIcon } from '@/core/controls/app-icon'
import { AppTheme } from '@/core/theme/theme'
import { useAppNavigation } from '@/routing/app-router'

import { ProductThumb } from '@/core/controls/product-thumb'
import { DestinationCard } from './components/destination-card'
import { InfoSheet } from './components/info-sheet'
import { RecentBar, RecentHistorySheet } from './components/recent-purchases'
import { PageStatusCell, SkeletonCell, TypeTabs, VariantCell } from './components/variant-parts'
import { _productDescription, descriptionIsLong, variantInfoText } from './product-model'
import { useProductDetail } from './use-product-detail'
import { Collapsible } from './components/collapsible'
import type { RecentEntry } from './recent-purchases-model'
import { _hasVisibleTypeSelector } from './variant-list-model'

/**
 * Read once when the module loads, so the styles below keep the light palette for as long as the
 * app runs.
 */
const { colors, grey } = AppTheme.light

/**
 * One grid cell. Skeletons and variants never share a list, and there is at most one status and
 * one filler cell, which is why those two can use their `kind` as list key. Variants are keyed by
 * id, so ids must be unique among those shown.
 */
type Cell =
  | { kind: 'variant'; variant: CatalogVariant }
  | { kind: 'skeleton'; key: string }
  | { kind: 'status' }
  | { kind: 'filler' }

/** The screen at "/product": destination, account check, variants page by page, and the payment sheet. */
export function ProductDetailScreen({ productName }: { productName: string }) {
  const navigation = useAppNavigation()
  // `attachGrid` hands the list instance over, which lets the grid be moved from outside this
  // component, as when a type tab puts it back at its top. The grid must keep this ref, or such a
  // move has nothing to act on.
  const { controller, state, view, attachGrid } = useProductDetail(productName)
  // One info sheet serves both the product description and the details of a variant. The text
  // stays in place after the sheet closes and is replaced at the next opening.
  const [info, setInfoText] = useState<{ title: string; text: string }>({ title: '', text: '' })
  // Null until the first layout, and until then the header has no height limit. Afterwards a body
  // of 700 allows a header of 700 * 0.66 = 462, and anything longer scrolls inside it.
  const [bodyHeight, setBodyHeight] = useState<number | null>(null)
  const infoSheet = useSheetControl()
  const historySheet = useSheetControl()
  // Sets the text along with opening the sheet, so that it does not come up with the text of the
  // previous item.
  const setInfo = (shown: { title: string; text: string }) => {
    setInfoText(shown)
    infoSheet.open()
  }
  const { list } = state
  const { shown } = view
  const image = view.accountVariant?.productImage ?? null
  // Taken from the variants on show, so it can be null, for instance while none are loaded. The
  // card then shows a hint on what to do, and the link to the full text is left out.
  const description = _productDescription(shown)

  // Skeletons stand in only when there is nothing to show and the load is not silent. A silent
  // reload leaves the grid as it is. A retry after a failed first page counts as a first load
  // again, so skeletons take the place of the error cell.
  const firstLoad = shown.length === 0 && list.loading !== null && !list.loading.silent
  // Six skeletons fill three whole rows, so a first load never needs a filler.
  const cells: Cell[] = firstLoad
    ? Array.from({ length: 6 }, (_, i) => ({ kind: 'skeleton' as const, key: `s${i}` }))
    : shown.map((variant) => ({ kind: 'variant' as const, variant }))
  // A failed first page offers the retry too, rather than claiming the product has no variants.
  const trailing =
    !firstLoad && (list.error !== null || (shown.length > 0 && list.loading !== null && !list.loading.silent))
  // Must come before the filler, because this cell counts towards the row. Three variants and a
  // status make four cells and need no filler; four and a status make five, and a filler follows.
  // After a failed first page this is the only real cell, and it keeps the list from being empty,
  // which would bring up the text for no variants.
  if (trailing) cells.push({ kind: 'status' })
  // An odd last cell keeps its column's width.
  if (cells.length % 2 === 1) cells.push({ kind: 'filler' })

  // Shared by the bar and the history sheet, so a repeat purchase takes the same path from either
  // place.
  const onRecentTap = (entry: RecentEntry) => controller.onRecentTap(entry)

  // Header, tabs and grid are siblings, so the destination fields and the tabs stay in view while
  // the variants scroll. The grid reports its measurements in parts: a scroll sends all three,
  // while layout and content size send their own value, so the controller knows the heights before
  // the first scroll. Taps are handled while the keyboard is open, so choosing a variant right
  // after typing takes one tap. A tap on a variant only asks for payment; the sheet is mounted
  // once `state.sheet` is set.
  return (
    <AppScreen
      title={productName}
      onBack={() => navigation.back()}
      testID="product-screen"
      topBarTestID="product-top-bar"
      actions={
        <Pressable
          onPress={historySheet.open}
          accessibilityRole="button"
          accessibilityLabel="Riwayat transaksi produk ini"
          testID="product-history"
          style={styles.historyButton}
        >
          <AppIcon name="history" size={24} color={colors.onPrimary} />
        </Pressable>
      }
    >
      <View style={styles.body} onLayout={(e) => setBodyHeight(e.nativeEvent.layout.height)}>
        {/* The header scrolls on its own, at most 66 % of the body; the grid has the rest. */}
        <ScrollView
          style={[styles.header, bodyHeight !== null && { maxHeight: bodyHeight * HEADER_MAX_SHARE }]}
          bounces={false}
          overScrollMode="never"
          keyboardShouldPersistTaps="handled"
          testID="product-header"
        >
          <Collapsible collapse={controller.header} testID="product-card-collapse">
            <View style={styles.product} testID="product-card">
              <ProductThumb image={image} name={productName} size={56} radius={16} />
              <View style={styles.productText}>
                <Text style={styles.productName} numberOfLines={1}>
                  {productName}
                </Text>
                <Text style={styles.description} numberOfLines={2}>
                  {description ?? 'Isi tujuan, lalu pilih varian.'}
                </Text>
                {description !== null && descriptionIsLong(description) ? (
                  <Pressable
                    onPress={() => setInfo({ title: productName, text: description })}
                    accessibilityRole="button"
                    style={styles.moreTarget}
                    testID="product-more"
                  >
                    <Text style={styles.more}>Lihat selengkapnya</Text>
                  </Pressable>
                ) : null}
              </View>
            </View>
          </Collapsible>
          <DestinationCard
            fields={state.fields}
            values={state.values}
            check={view.check}
            onText={(key, text) => controller.setText(key, text)}
            onSelect={(key, value) => controller.setSelect(key, value)}
          />
          <Collapsible collapse={controller.header} testID="recent-collapse">
            <RecentBar
              entries={view.entries}
              image={image}
              productName={productName}
              onTap={onRecentTap}
              onDismiss={(key) => controller.dismissRecent(key)}
            />
          </Collapsible>
        </ScrollView>
        {_hasVisibleTypeSelector(list.productTypes) ? (
          <View style={styles.tabsArea}>
            <TypeTabs
              types={list.productTypes}
              selected={list.selectedTypeId}
              onChoose={(id) => controller.chooseType(id)}
            />
          </View>
        ) : (
          <View style={styles.gap} />
        )}
        <AppList<Cell>
          listRef={attachGrid}
          style={styles.gridArea}
          data={cells}
          numColumns={2}
          keyExtractor={(cell) =>
            cell.kind === 'variant' ? String(cell.variant.id) : cell.kind === 'skeleton' ? cell.key : cell.kind
          }
          contentContainerStyle={styles.grid}
          onScroll={({ nativeEvent: e }) =>
            controller.onGrid({
              offset: e.contentOffset.y,
              contentHeight: e.contentSize.height,
              viewportHeight: e.layoutMeasurement.height,
            })
          }
          scrollEventThrottle={16}
          onLayout={(e) => controller.onGrid({ viewportHeight: e.nativeEvent.layout.height })}
          onContentSizeChange={(_w, h) => controller.onGrid({ contentHeight: h })}
          keyboardShouldPersistTaps="handled"
          ListEmptyComponent={
            <View style={styles.empty}>
              <Text style={styles.emptyText}>Varian tidak tersedia.</Text>
            </View>
          }
          renderItem={({ item }) =>
            item.kind === 'variant' ? (
              <VariantCell
                variant={item.variant}
                onBuy={() => controller.openPayment(item.variant)}
                onInfo={() => setInfo({ title: item.variant.variantName, text: variantInfoText(item.variant) })}
              />
            ) : item.kind === 'skeleton' ? (
              <SkeletonCell />
            ) : item.kind === 'filler' ? (
              <View style={styles.filler} />
            ) : (
              <PageStatusCell
                failed={list.error !== null && list.loading === null}
                onRetry={() => controller.retryPage()}
              />
            )
          }
          testID="variant-grid"
        />
      </View>
      <InfoSheet control={infoSheet} title={info.title} text={info.text} />
      <RecentHistorySheet
        control={historySheet}
        entries={view.entries}
        image={image}
        productName={productName}
        onBuy={(entry) => {
          // Closed first, because the tap can open the payment sheet, which would otherwise come
          // up while the history is still open. The bar has no sheet to close and calls
          // `onRecentTap` directly.
          historySheet.close()
          onRecentTap(entry)
        }}
      />
      {state.sheet ? <PaymentSheet input={state.sheet} onClose={() => controller.closeSheet()} /> : null}
    </AppScreen>
  )
}

/** The header's share of the body at most. */
const HEADER_MAX_SHARE = 0.66

/**
 * The negative margins enlarge touch targets without moving their neighbours. `moreTarget` is 48
 * high but takes 48 - 2 * 15 = 18 in the layout, the line height of the description;
 * `historyButton` takes 48 - 2 * 12 = 24, the size of its icon. Change a size and its margin
 * together. `header` neither grows nor shrinks, so its content sets its height up to the limit
 * given at render time, and `gridArea` takes what is left.
 */
const styles = StyleSheet.create({
  product: {
    flexDirection: 'row',
    gap: 14,
    alignItems: 'center',
    marginHorizontal: 6,
    marginTop: 16,
    padding: 14,
    borderRadius: 16,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
  },
  productText: { flex: 1, gap: 4 },
  productName: { fontSize: 16, fontWeight: '800', color: colors.text },
  description: { fontSize: 13, color: colors.onSurfaceVariant, lineHeight: 18 },
  // A 48 high target in the line's own place.
  moreTarget: { alignSelf: 'flex-start', minHeight: 48, marginVertical: -15, justifyContent: 'center' },
  more: { fontSize: 13, fontWeight: '700', color: colors.primary },
  gap: { height: 8 },
  body: { flex: 1 },
  header: { flexGrow: 0, flexShrink: 0, paddingHorizontal: 10 },
  gridArea: { flex: 1 },
  tabsArea: { paddingHorizontal: 10 },
  historyButton: { width: 48, height: 48, margin: -12, alignItems: 'center', justifyContent: 'center' },
  // The same box as a variant's frame (`cellFrame`): under `flex: 1` margin, padding and border decide its share of the row.
  filler: { flex: 1, margin: 6 },
  grid: { paddingHorizontal: 10, paddingBottom: 32 },
  empty: { alignItems: 'center', paddingVertical: 48 },
  emptyText: { fontSize: 14, color: grey[600] },
})
