import type { CatalogVariant } from '@/features/catalog/data/catalog-variant'
import type { CatalogVariantPage, ProductTypeOption } from '@/features/catalog/data/catalog-variant-page'

type TypeCache = { readonly variants: readonly CatalogVariant[]; readonly page: number; readonly hasMore: boolean }

/** The remote variant list of the product page, page by page and per product type. */
export type VariantListState = {
  readonly selectedTypeId: number | null
  readonly variants: readonly CatalogVariant[]
  readonly page: number
  readonly hasMore: boolean
  readonly loading: VariantRequest | null
  readonly error: string | null
  readonly productTypes: readonly ProductTypeOption[]
  readonly typesInitialised: boolean
  readonly caches: ReadonlyMap<string, TypeCache>
}

export type VariantRequest = {
  readonly page: number
  readonly typeId: number | null
  readonly refresh: boolean
  readonly silent: boolean
}

/** What to load after a state change: nothing, page 1 visibly, or page 1 quietly over a restored list. */
export type NextLoad = 'refresh' | 'silent' | null

export const INITIAL_VARIANTS: VariantListState = {
  selectedTypeId: null,
  variants: [],
  page: 0,
  hasMore: true,
  loading: null,
  error: null,
  productTypes: [],
  typesInitialised: false,
  caches: new Map(),
}

const cacheKey = (typeId: number | null) => (typeId === null ? 'all' : String(typeId))

/** Starts a page load; none while another load runs. */
export function startVariantLoad(
  state: VariantListState,
  mode: { refresh?: boolean; silent?: boolean } = {},
): { state: VariantListState; request: VariantRequest | null } {
  if (state.loading !== null) return { state, request: null }
  const refresh = mode.refresh === true
  const silent = mode.silent === true
  const request = { page: refresh || silent ? 1 : state.page + 1, typeId: state.selectedTypeId, refresh, silent }
  const cleared = refresh && !silent ? { variants: [], page: 0, hasMore: true } : {}
  return { state: { ...state, ...cleared, error: null, loading: request }, request }
}

/** A page arrived. A page for a type that is no longer selected is dropped, and the selected type loads its own. */
export function variantPageLoaded(
  state: VariantListState,
  request: VariantRequest,
  result: CatalogVariantPage,
): { state: VariantListState; next: NextLoad } {
  if (request.typeId !== state.selectedTypeId) return afterDropped(state)
  let next: NextLoad = null
  let selectedTypeId = state.selectedTypeId
  let typesInitialised = state.typesInitialised
  const productTypes = result.productTypes.length > 0 ? result.productTypes : state.productTypes
  if (!typesInitialised && result.productTypes.length > 0) {
    typesInitialised = true
    const first = result.productTypes[0].id
    if (result.productTypes.length > 1 && first !== selectedTypeId) {
      selectedTypeId = first
      if (first !== null) next = 'refresh'
    }
  }
  const variants =
    request.refresh || request.silent
      ? [...result.items]
      : [...state.variants, ...result.items.filter((item) => !state.variants.some((v) => v.id === item.id))]
  const caches = new Map(state.caches)
  caches.set(cacheKey(request.typeId), { variants, page: result.page, hasMore: result.hasMore })
  const loaded = { ...state, loading: null, productTypes, typesInitialised, caches }
  if (selectedTypeId !== request.typeId) {
    // The first type was selected for the user: its own page 1 replaces this one.
    return { state: { ...loaded, selectedTypeId, variants: [], page: 0, hasMore: true }, next }
  }
  return { state: { ...loaded, variants, page: result.page, hasMore: result.hasMore }, next }
}

/** A page load failed; a silent one shows nothing. */
export function variantPageFailed(
  state: VariantListState,
  request: VariantRequest,
  message: string,
): { state: VariantListState; next: NextLoad } {
  if (request.typeId !== state.selectedTypeId) return afterDropped(state)
  return { state: { ...state, loading: null, error: request.silent ? state.error : message }, next: null }
}

function afterDropped(state: VariantListState): { state: VariantListState; next: NextLoad } {
  // The tab was changed while this page loaded: its own load was refused then, so it starts now.
  const cached = state.caches.has(cacheKey(state.selectedTypeId))
  return { state: { ...state, loading: null }, next: cached ? 'silent' : 'refresh' }
}

/** A tap on a type tab that is not selected: restore its cache or start empty, then load page 1. */
export function variantTypeChosen(
  state: VariantListState,
  typeId: number | null,
): { state: VariantListState; next: NextLoad } {
  if (typeId === state.selectedTypeId) return { state, next: null }
  const cache = state.caches.get(cacheKey(typeId))
  const list = cache
    ? { variants: cache.variants, page: cache.page, hasMore: cache.hasMore }
    : { variants: [], page: 0, hasMore: true }
  return { state: { ...state, ...list, selectedTypeId: typeId, error: null }, next: cache ? 'silent' : 'refresh' }
}

/**
 * A repeat purchase of a variant of another type: that type is selected with its list emptied and its cache
 * dropped, so page 1 is loaded visibly rather than an older list coming back unnoticed.
 */
export function variantTypeReloaded(
  state: VariantListState,
  typeId: number | null,
): { state: VariantListState; next: NextLoad } {
  const caches = new Map(state.caches)
  caches.delete(cacheKey(typeId))
  const emptied = { variants: [], page: 0, hasMore: true, error: null, caches }
  return { state: { ...state, ...emptied, selectedTypeId: typeId }, next: 'refresh' }
}

const PRIMARY = 'Pilihan Utama'

export function _typeLabel(variant: CatalogVariant): string {
  const name = variant.productTypeName?.trim() ?? ''
  return name === '' || name.toLowerCase() === 'null' ? PRIMARY : name
}

export function _compareVariants(a: CatalogVariant, b: CatalogVariant): number {
  const byType = _typeLabel(a) < _typeLabel(b) ? -1 : _typeLabel(a) > _typeLabel(b) ? 1 : 0
  return byType !== 0 ? byType : a.price - b.price
}

/** Tabs are hidden with no types, shown with two or more, and with one unless it is "Pilihan Utama". */
export function _hasVisibleTypeSelector(types: readonly ProductTypeOption[]): boolean {
  if (types.length === 0) return false
  return types.length > 1 || types[0].name !== PRIMARY
}

/** The list shown: the remote list when it has variants (or is authoritative), else the cached catalog rows. */
export function shownVariants(
  state: VariantListState,
  localRows: readonly CatalogVariant[],
  productName: string,
): readonly CatalogVariant[] {
  const local = localRows.filter((row) => row.productName === productName).sort(_compareVariants)
  const remote = [...state.variants].sort(_compareVariants)
  const useRemote =
    state.typesInitialised || state.variants.length > 0 || (state.loading !== null && !state.loading.silent)
  const list = useRemote ? remote : local
  return list.length > 0 ? list : local
}
