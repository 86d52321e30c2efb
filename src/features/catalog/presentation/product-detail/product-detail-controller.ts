import type { JsonObject } from '@/features/catalog/data/catalog-json'
import type { CatalogVariant } from '@/features/catalog/data/catalog-variant'
import type { CatalogVariantPage } from '@/features/catalog/data/catalog-variant-page'
import { Holder } from '@/core/state/holder'
import { errorText } from '@/core/controls/error-text'
import type { RecentPurchase } from '@/features/order/data/recent-purchase'
import type { PaymentSheetInput } from '@/features/order/presentation/payment-sheet/payment-sheet-input'

import {
  ACCOUNT_CHECK_DEBOUNCE_MS,
  type AccountCheckState,
  type AccountCheckView,
  accountCheckView,
  accountGate,
  checkAnswered,
  checkEdited,
  checkKeyFor,
  checkStarted,
  failedCheck,
  INITIAL_CHECK,
} from './account-check-model'
import {
  _isAccountNotFound,
  accountNameOf,
  type DestinationForm,
  destinationFormFrom,
  type DestinationValues,
  EMPTY_VALUES,
  fieldValue,
  providerQtyOf,
  validateDestination,
} from './destination-model'
import { _onRecentTap, type RecentEntry, recentEntries } from './recent-purchases-model'
import {
  INITIAL_VARIANTS,
  type NextLoad,
  shownVariants,
  startVariantLoad,
  variantPageFailed,
  variantPageLoaded,
  variantTypeChosen,
  variantTypeReloaded,
  type VariantListState,
} from './variant-list-model'

/** Grid scroll over which the header collapses fully. */
export const HEADER_COLLAPSE_PX = 120
/** The next page is asked for when less than this remains below the visible part of the grid. */
export const NEXT_PAGE_REMAINING_PX = 360

/** How far the header is collapsed, 0 (open) to 1 (closed), for a grid scrolled by `offset`. */
export function headerCollapseFor(offset: number): number {
  return Math.min(1, Math.max(0, offset / HEADER_COLLAPSE_PX))
}

export type FieldsState = {
  readonly variantId: number | null
  readonly loading: boolean
  readonly form: DestinationForm | null
  readonly error: string | null
}
const NO_FIELDS: FieldsState = { variantId: null, loading: false, form: null, error: null }

type PendingBuy = { readonly variant: CatalogVariant; readonly label: string | null }

export type ProductDetailState = {
  readonly list: VariantListState
  readonly fields: FieldsState
  readonly values: DestinationValues
  readonly check: AccountCheckState
  /** Recent purchases the user dismissed, by recent key. */
  readonly hidden: ReadonlySet<string>
  readonly sheet: PaymentSheetInput | null
  /** A repeat purchase waiting for the fields and the account check to settle. */
  readonly pendingBuy: PendingBuy | null
  /** The cached catalog rows of this product. */
  readonly localRows: readonly CatalogVariant[]
  readonly purchases: readonly RecentPurchase[]
}

/** What the screen draws, derived from the state. */
export type ProductDetailView = {
  readonly shown: readonly CatalogVariant[]
  /** The first variant shown: its fields are asked for and accounts are checked against it. */
  readonly accountVariant: CatalogVariant | null
  readonly check: AccountCheckView
  readonly entries: readonly RecentEntry[]
}

export type GridMetrics = { readonly offset: number; readonly contentHeight: number; readonly viewportHeight: number }

export type ProductDetailDeps = {
  productVariants(page: number, productName: string, typeId: number | null): Promise<CatalogVariantPage>
  variantDetail(variantId: number): Promise<JsonObject>
  validateAccount(destination: string, variantId: number, zoneId: string | null): Promise<JsonObject>
  syncCatalog(): void
  /** A short outcome for a snackbar. */
  notify(message: string): void
  /** Runs `run` after the next frame is drawn. */
  afterFrame(run: () => void): void
  /** Jumps the variant grid to its top, without animation. */
  scrollGridToTop(): void
}

const INITIAL: ProductDetailState = {
  list: INITIAL_VARIANTS,
  fields: NO_FIELDS,
  values: EMPTY_VALUES,
  check: INITIAL_CHECK,
  hidden: new Set(),
  sheet: null,
  pendingBuy: null,
  localRows: [],
  purchases: [],
}

/**
 * The product page for one product name: variant pages per type, the destination fields of the first variant
 * shown, the account check 850 ms after the last edit, recent purchases, the payment sheet's input, and the header
 * that collapses as the grid scrolls (`header`, a holder of its own so that scrolling redraws only the header).
 * Answers that arrive after `dispose` are dropped.
 */
export class ProductDetailController extends Holder<ProductDetailState> {
  /** Header collapse, 0 to 1. */
  readonly header = new Holder<number>(0)
  private timer: ReturnType<typeof setTimeout> | undefined
  private disposed = false
  private reconciling = false
  private dirty = false
  /** What the fields were last reconciled for: first variant shown, remote list known, fields' variant. */
  private reconciled: string | null = null
  private metrics: GridMetrics = { offset: 0, contentHeight: 0, viewportHeight: 0 }

  constructor(
    readonly productName: string,
    private readonly deps: ProductDetailDeps,
  ) {
    super(INITIAL)
  }

  get view(): ProductDetailView {
    return productDetailView(this.value, this.productName)
  }

  /** After the first frame: the catalog is synchronised in the background and page 1 loads. */
  start(): void {
    this.disposed = false
    this.deps.syncCatalog()
    this.loadPage({ refresh: true })
  }

  dispose(): void {
    this.disposed = true
    if (this.timer !== undefined) clearTimeout(this.timer)
    this.timer = undefined
  }

  private patch(change: Partial<ProductDetailState>): void {
    if (this.disposed) return
    this.set({ ...this.value, ...change })
    this.reconcile()
  }

  /** The cached rows of this product, read again after every catalog commit. */
  setCatalogRows(rows: readonly CatalogVariant[]): void {
    if (rows !== this.value.localRows) this.patch({ localRows: rows })
  }

  setPurchases(purchases: readonly RecentPurchase[]): void {
    if (purchases !== this.value.purchases) this.patch({ purchases })
  }

  // ---- variant pages

  private loadPage(mode: { refresh?: boolean; silent?: boolean } = {}): void {
    const started = startVariantLoad(this.value.list, mode)
    if (!started.request) return
    const request = started.request
    this.patch({ list: started.state })
    const after = (next: NextLoad) => {
      if (next !== null)
        this.deps.afterFrame(
          () => !this.disposed && this.loadPage(next === 'refresh' ? { refresh: true } : { silent: true }),
        )
    }
    this.deps.productVariants(request.page, this.productName, request.typeId).then(
      (page) => {
        if (this.disposed) return
        const result = variantPageLoaded(this.value.list, request, page)
        this.patch({ list: result.state })
        after(result.next)
      },
      (error: unknown) => {
        if (this.disposed) return
        const result = variantPageFailed(this.value.list, request, errorText(error, 'Gagal memuat varian produk.'))
        this.patch({ list: result.state })
        after(result.next)
      },
    )
  }

  retryPage(): void {
    this.loadPage()
  }

  /**
   * The grid moved, was laid out or grew: the header follows the offset, and the next page is asked for when less
   * than 360 px remain below the visible part (not after a failed page: its retry cell asks).
   */
  onGrid(change: Partial<GridMetrics>): void {
    this.metrics = { ...this.metrics, ...change }
    const { offset, contentHeight, viewportHeight } = this.metrics
    if (change.offset !== undefined) this.header.set(headerCollapseFor(offset))
    const { list } = this.value
    if (viewportHeight <= 0 || list.variants.length === 0) return
    if (!list.hasMore || list.loading !== null || list.error !== null) return
    if (contentHeight - offset - viewportHeight < NEXT_PAGE_REMAINING_PX) this.loadPage()
  }

  /** The header opens now, and again once the grid has jumped to its top after the next frame. */
  private resetHeader(): void {
    this.header.set(0)
    this.deps.afterFrame(() => {
      if (this.disposed) return
      this.deps.scrollGridToTop()
      this.metrics = { ...this.metrics, offset: 0 }
      this.header.set(0)
    })
  }

  /** A tap on a type tab that is not selected: its cached list at once and page 1 quietly, or page 1 visibly. */
  chooseType(typeId: number | null): void {
    this.applyType(variantTypeChosen(this.value.list, typeId))
  }

  private applyType(result: { state: VariantListState; next: NextLoad }): void {
    if (result.next === null) return
    this.patch({ list: result.state, fields: { ...this.value.fields, variantId: null, error: null } })
    this.resetHeader()
    this.loadPage(result.next === 'refresh' ? { refresh: true } : { silent: true })
  }

  // ---- destination and account check

  private accountVariant(): CatalogVariant | null {
    return shownVariants(this.value.list, this.value.localRows, this.productName)[0] ?? null
  }

  private accountVariantId(): number | null {
    return this.accountVariant()?.id ?? null
  }

  private scheduleCheck(): void {
    if (this.timer !== undefined) clearTimeout(this.timer)
    this.timer = undefined
    const { fields, values, check } = this.value
    const key = checkKeyFor(
      fields.form?.validation ?? null,
      this.accountVariantId(),
      fieldValue(values, 'note'),
      fieldValue(values, 'zone_id'),
    )
    const edited = checkEdited(check, key)
    this.patch({ check: edited })
    if (!edited.waiting) return
    this.timer = setTimeout(() => {
      this.timer = undefined
      this.checkAccount()
    }, ACCOUNT_CHECK_DEBOUNCE_MS)
  }

  private checkAccount(): void {
    if (this.disposed) return
    const { state, request } = checkStarted(this.value.check)
    this.patch({ check: state })
    const variantId = this.accountVariantId()
    if (!request || variantId === null) return
    const zone = fieldValue(this.value.values, 'zone_id')
    this.deps.validateAccount(fieldValue(this.value.values, 'note'), variantId, zone === '' ? null : zone).then(
      (answer) => {
        if (this.disposed) return
        const name = accountNameOf(answer)
        const outcome = _isAccountNotFound(name) ? ({ kind: 'notFound' } as const) : ({ kind: 'found', name } as const)
        this.patch({ check: checkAnswered(this.value.check, request, outcome) })
      },
      (error: unknown) => {
        if (!this.disposed) this.patch({ check: checkAnswered(this.value.check, request, failedCheck(error)) })
      },
    )
  }

  setText(key: string, text: string): void {
    const { values } = this.value
    this.patch({ values: { ...values, texts: { ...values.texts, [key]: text } } })
    this.scheduleCheck()
  }

  setSelect(key: string, value: string): void {
    const { values } = this.value
    this.patch({ values: { ...values, selects: { ...values.selects, [key]: value } } })
    this.scheduleCheck()
  }

  private loadFields(variant: CatalogVariant): void {
    const { fields } = this.value
    if (fields.loading || fields.variantId === variant.id) return
    this.patch({ fields: { ...fields, loading: true, variantId: variant.id } })
    this.deps.variantDetail(variant.id).then(
      (detail) => {
        if (this.disposed) return
        const form = destinationFormFrom(detail)
        const texts = { ...this.value.values.texts }
        const selects = { ...this.value.values.selects }
        // Typed text survives a change of variant or type.
        for (const field of form.fields) {
          if (field.kind === 'select') selects[field.key] = selects[field.key] ?? null
          else texts[field.key] = texts[field.key] ?? ''
        }
        this.patch({ values: { texts, selects }, fields: { variantId: variant.id, loading: false, form, error: null } })
        this.scheduleCheck()
      },
      (error: unknown) => {
        if (this.disposed) return
        const message = errorText(error, 'Gagal memuat input produk.')
        this.patch({ fields: { ...this.value.fields, loading: false, error: message } })
      },
    )
  }

  /**
   * After every change: the first variant shown decides which fields are asked for (loaded again when it changes,
   * while the remote list is known or no fields are loaded yet; otherwise the check follows the new variant), and a
   * waiting repeat purchase goes on once the fields and the check have settled.
   */
  private reconcile(): void {
    if (this.reconciling) {
      this.dirty = true
      return
    }
    this.reconciling = true
    try {
      do {
        this.dirty = false
        this.reconcileOnce()
      } while (this.dirty && !this.disposed)
    } finally {
      this.reconciling = false
    }
  }

  private reconcileOnce(): void {
    const { list, fields, pendingBuy } = this.value
    const accountVariant = this.accountVariant()
    const remoteKnown = list.variants.length > 0
    const key = `${accountVariant?.id ?? ''}|${remoteKnown}|${fields.variantId ?? ''}`
    if (key !== this.reconciled) {
      this.reconciled = key
      if (accountVariant && (remoteKnown || fields.form === null)) this.loadFields(accountVariant)
      else this.scheduleCheck()
    }
    if (pendingBuy === null) return
    const now = this.value
    const settled = !now.fields.loading && now.fields.form !== null && !now.check.waiting && now.check.running === null
    if (!settled && now.fields.error === null) return
    this.patch({ pendingBuy: null })
    this.openPayment(pendingBuy.variant, pendingBuy.label)
  }

  // ---- the payment sheet

  /** A tap on a variant in stock: the fields' checks, then the account check's, then the sheet. */
  openPayment(variant: CatalogVariant, label?: string | null): void {
    const { fields, values, check } = this.value
    const { form, loading, error } = fields
    const invalid = validateDestination(form, values, { loading, loaded: form !== null, error })
    if (invalid !== null) return this.deps.notify(invalid)
    if (form?.validation?.available === true) {
      const gate = accountGate(check)
      if (!gate.open) return this.deps.notify(gate.message)
    }
    const view = accountCheckView(check)
    const target = fieldValue(values, 'note')
    const zone = fieldValue(values, 'zone_id')
    const noteLabel = form?.fields.find((f) => f.key === 'note')?.rawLabel ?? null
    this.patch({
      sheet: {
        variant,
        productImage: this.accountVariant()?.productImage ?? variant.productImage,
        productName: this.productName,
        target: target === '' ? null : target,
        zoneId: zone === '' ? null : zone,
        providerQty: providerQtyOf(values),
        label: label ?? noteLabel,
        validatedAccountName: view.kind === 'found' ? view.name : null,
        validationError: view.kind === 'failed' ? view.message : null,
      },
    })
  }

  closeSheet(): void {
    this.patch({ sheet: null })
  }

  // ---- recent purchases

  /**
   * A chip or "Beli lagi": fills the destination (and zone), switches to the purchase's type with its list emptied
   * and page 1 loaded afresh, then opens the sheet once the fields and the check have settled.
   */
  onRecentTap(entry: RecentEntry): void {
    const { list, values, fields } = this.value
    const outcome = _onRecentTap(entry, list.selectedTypeId)
    const hasProviderQtyField = fields.form?.fields.some((f) => f.key === 'provider_qty') ?? false
    if (outcome.fillTarget !== null) {
      const texts: Record<string, string> = { ...values.texts, note: outcome.fillTarget }
      const selects = { ...values.selects }
      if (outcome.kind === 'buy' && outcome.providerQty !== null && hasProviderQtyField)
        texts.provider_qty = String(outcome.providerQty)
      if (outcome.fillZone !== null) {
        const zoneField = fields.form?.fields.find((f) => f.key === 'zone_id')
        if (zoneField?.kind === 'select') selects.zone_id = outcome.fillZone
        else texts.zone_id = outcome.fillZone
      }
      this.patch({ values: { texts, selects } })
      this.scheduleCheck()
    }
    if (outcome.switchType && entry.variant)
      this.applyType(variantTypeReloaded(this.value.list, entry.variant.productTypeId))
    if (outcome.kind === 'snackbar') return this.deps.notify(outcome.message)
    this.patch({ pendingBuy: { variant: outcome.variant, label: outcome.label } })
  }

  dismissRecent(key: string): void {
    this.patch({ hidden: new Set([...this.value.hidden, key]) })
  }
}

export function productDetailView(state: ProductDetailState, productName: string): ProductDetailView {
  const shown = shownVariants(state.list, state.localRows, productName)
  const hasProviderQtyField = state.fields.form?.fields.some((f) => f.key === 'provider_qty') ?? false
  return {
    shown,
    accountVariant: shown[0] ?? null,
    check: accountCheckView(state.check),
    entries: recentEntries(state.purchases, state.localRows, productName, state.hidden, hasProviderQtyField),
  }
}
