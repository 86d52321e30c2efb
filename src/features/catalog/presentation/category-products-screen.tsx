/*
 * Shows one category's products as a three-column card grid that can be searched and pulled to
 * refresh. `CatalogBuilder` turns the catalog state into either a placeholder or rows; the rows
 * are grouped, narrowed to the category and query, and passed to `ProductList`. The query is held
 * by the screen and set from the search field inside the list's header, so each keystroke renders
 * the list again with fewer or more products. The list measures its own width before it shows any
 * card.
 */
import type { ReactElement } from 'react'
import { useState } from 'react'
import type { LayoutChangeEvent } from 'react-native'
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native'

import { AppIcon } from '@/core/controls/app-icon'
import { AppList } from '@/core/controls/app-list'
import { AppListFooter } from '@/core/controls/app-list-footer'
import { AppScreen } from '@/core/controls/app-screen'
import { bareInput, useFieldFocus } from '@/core/controls/field-focus'
import { useMountedRef } from '@/core/controls/use-mounted-ref'
import { AppTheme } from '@/core/theme/theme'
import type { ProductGroup } from '@/features/catalog/data/catalog-groups'
import { groupCatalog } from '@/features/catalog/data/catalog-groups'
import { useAppNavigation } from '@/routing/app-router'

import { CatalogBuilder } from './catalog-builder'
import { _GridSkeleton } from './catalog-skeletons'
import { _banner } from './home-banner'
import { ProductThumb } from '@/core/controls/product-thumb'
import { useCatalog } from './use-catalog'

const { colors, grey } = AppTheme.light
const COLUMNS = 3
/**
 * Used both between columns and between rows, and in the cell width calculation, so the three stay
 * consistent.
 */
const SPACING = 10

/** The category's products, narrowed to names containing the query (already lower-cased and trimmed). */
export function _categoryProducts(
  groups: ReturnType<typeof groupCatalog>,
  categoryName: string,
  query: string,
): readonly ProductGroup[] {
  // The category is matched by its exact name, including case. One that is not in the groups gives
  // an empty list, which the screen shows as "Produk tidak ditemukan." and not as an error.
  const products = groups.find((group) => group.name === categoryName)?.products ?? []
  // An empty query returns the group's own array unchanged. Only the product name is lower-cased
  // here, so a query with capitals would match nothing.
  return query === '' ? products : products.filter((product) => product.name.toLowerCase().includes(query))
}

/**
 * The height follows from the width at a ratio of 0.85: a card 109 wide is about 128 high. The
 * name is limited to two lines so that it fits this fixed height.
 */
function _ProductCard({ product, width, onOpen }: { product: ProductGroup; width: number; onOpen: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onOpen}
      testID={`product-${product.name}`}
      style={({ pressed }) => [styles.card, { width, height: width / 0.85, opacity: pressed ? 0.7 : 1 }]}
    >
      <ProductThumb image={product.image} name={product.name} size={60} radius={16} />
      <Text style={styles.cardName} numberOfLines={2} ellipsizeMode="tail">
        {product.name}
      </Text>
    </Pressable>
  )
}

/**
 * `products` is already filtered. `header` is passed in as an element so that the banner and
 * search field belong to the list and remain there when no product matches, letting the user
 * change the query.
 */
type ListProps = {
  products: readonly ProductGroup[]
  header: ReactElement
  refreshing: boolean
  onRefresh: () => void
  onOpen: (name: string) => void
}

/** The banner and search field above the products in rows of three; the cells are sized from the list's width. */
function ProductList({ products, header, refreshing, onRefresh, onOpen }: ListProps) {
  // Zero until the wrapping view is measured, and the list gets no data until then, so no card is
  // drawn at width 0. The empty message tests `products.length` and not the list's data, which
  // keeps "Produk tidak ditemukan." from showing during that wait.
  const [width, setWidth] = useState(0)
  // The grid is inset 16 on each side.
  const cell = Math.max(0, (width - 32 - SPACING * (COLUMNS - 1)) / COLUMNS)
  // The outer view is the one measured, and it fills the available space whatever the list holds.
  // At 380 wide a cell is (380 - 32 - 20) / 3, about 109.3; the left margin is skipped for the
  // first card of a row and the top margin for the first row, matching the two gaps subtracted.
  return (
    <View
      style={styles.list}
      onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}
      testID="product-grid"
    >
      <AppList
        testID="category-list"
        data={width > 0 ? products : []}
        keyExtractor={(product) => product.name}
        numColumns={COLUMNS}
        columnWrapperStyle={styles.row}
        refreshing={refreshing}
        onRefresh={onRefresh}
        ListHeaderComponent={header}
        ListEmptyComponent={
          products.length === 0 ? (
            <View style={styles.empty}>
              <Text style={styles.emptyText}>Produk tidak ditemukan.</Text>
            </View>
          ) : null
        }
        ListFooterComponent={<AppListFooter loading={false} bottomSpace={24} />}
        renderItem={({ item, index }) => (
          <View style={{ marginLeft: index % COLUMNS === 0 ? 0 : SPACING, marginTop: index < COLUMNS ? 0 : SPACING }}>
            <_ProductCard product={item} width={cell} onOpen={() => onOpen(item.name)} />
          </View>
        )}
      />
    </View>
  )
}

/** The search box above the grid; `onQuery` gets the text lower-cased and trimmed. */
function SearchField({ categoryName, onQuery }: { categoryName: string; onQuery: (query: string) => void }) {
  const focus = useFieldFocus()
  // The input has no `value`, so it keeps the text exactly as typed while only the normalised form
  // goes up: "  LE " stays in the box and "le" is searched. Feeding the query back into it would
  // remove a space as soon as it was typed between two words.
  return (
    <View style={[styles.search, focus.frame]}>
      <AppIcon name="search" size={20} color={focus.focused ? colors.primary : grey[600]} />
      <TextInput
        style={[styles.input, bareInput]}
        placeholder={`Cari di ${categoryName}...`}
        placeholderTextColor={grey[500]}
        onChangeText={(text) => onQuery(text.trim().toLowerCase())}
        autoCorrect={false}
        autoCapitalize="none"
        accessibilityLabel={`Cari di ${categoryName}`}
        {...focus.handlers}
        testID="category-search"
      />
    </View>
  )
}

/** The screen at "/category": the category's products as a searchable card grid. */
export function CategoryProductsScreen({ categoryName }: { categoryName: string }) {
  const navigation = useAppNavigation()
  const catalog = useCatalog()
  // Held in the screen, outside the builder, so a new set of rows from a synchronisation is
  // filtered by the same query.
  const [query, setQuery] = useState('')
  const [refreshing, setRefreshing] = useState(false)
  const mounted = useMountedRef()

  // Separate from the sync state given to `CatalogBuilder`: this flag drives only the pull
  // indicator, so a retry, which calls `syncNow` directly, does not show it.
  const onRefresh = async () => {
    setRefreshing(true)
    try {
      await catalog.syncNow(true)
    } finally {
      // Runs after success and failure alike, so the indicator cannot stay on. The user may have
      // left the screen while the download ran, hence the mounted check before setting state.
      if (mounted.current) setRefreshing(false)
    }
  }

  return (
    <AppScreen
      title={categoryName}
      onBack={() => navigation.back()}
      testID="category-screen"
      topBarTestID="category-top-bar"
    >
      <CatalogBuilder
        rows={catalog.rows}
        sync={catalog.sync}
        onRetry={() => void catalog.syncNow(true)}
        placeholder={<_GridSkeleton />}
        builder={(rows) => {
          // Worked out from the current rows on each render, so nothing derived has to be
          // invalidated when the catalog or the query changes.
          const products = _categoryProducts(groupCatalog(rows), categoryName, query)
          return (
            <ProductList
              products={products}
              refreshing={refreshing}
              onRefresh={() => void onRefresh()}
              onOpen={(name) => navigation.push('/product', name)}
              header={
                <>
                  <_banner />
                  <SearchField categoryName={categoryName} onQuery={setQuery} />
                </>
              }
            />
          )
        }}
      />
    </AppScreen>
  )
}

/**
 * Some sizes depend on each other: the input's height of 46 is the search box's 48 less its 1-wide
 * border at top and bottom, and the row's padding of 16 is the inset that `ProductList` subtracts
 * as 32.
 */
const styles = StyleSheet.create({
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 16,
    marginTop: 16,
    marginBottom: 16,
    paddingHorizontal: 14,
    height: 48,
    borderRadius: 14,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
    gap: 8,
  },
  input: { flex: 1, fontSize: 14, color: colors.text, height: 46 },
  list: { flex: 1 },
  row: { paddingHorizontal: 16 },
  card: {
    backgroundColor: colors.surface,
    borderRadius: 16,
    alignItems: 'center',
    // Top-aligned: the pictures of one row stay level when a name takes two lines.
    justifyContent: 'flex-start',
    paddingTop: 14,
    paddingHorizontal: 8,
    gap: 10,
    shadowColor: colors.shadow,
    shadowOpacity: 0.04,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 1,
  },
  cardName: { fontSize: 12, fontWeight: '600', textAlign: 'center', color: colors.text },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 48 },
  emptyText: { color: grey[600], fontSize: 14 },
})
