import type { CatalogVariant } from '@/features/catalog/data/catalog-variant'
import type { RecentPurchase } from '@/features/order/data/recent-purchase'

/** Chips shown in the bar; the history sheet lists them all. */
export const RECENT_CHIPS = 8

export function _recentKey(purchase: RecentPurchase): string {
  return `${purchase.invoice}|${purchase.variantId ?? purchase.variantName}|${purchase.target ?? ''}`
}

function entryKey(purchase: RecentPurchase): string {
  return `${purchase.variantId ?? purchase.variantName}|${purchase.target ?? ''}`
}

/**
 * This product's purchases, the first of each variant and target in the source order, without the dismissed ones.
 * Repeats are dropped before dismissed chips are: a dismissed chip takes its older repeats with it, rather than
 * one of them taking its place.
 */
export function _purchasesForProduct(
  purchases: readonly RecentPurchase[],
  productName: string,
  hidden: ReadonlySet<string>,
): RecentPurchase[] {
  const name = productName.trim().toLowerCase()
  const seen = new Set<string>()
  const out: RecentPurchase[] = []
  for (const purchase of purchases) {
    if (purchase.productName.trim().toLowerCase() !== name) continue
    const key = entryKey(purchase)
    if (seen.has(key)) continue
    seen.add(key)
    if (!hidden.has(_recentKey(purchase))) out.push(purchase)
  }
  return out
}

/** The catalog variant of a purchase: by id, else by variant name within the product. */
export function _findVariantFor(
  purchase: RecentPurchase,
  rows: readonly CatalogVariant[],
  productName: string,
): CatalogVariant | null {
  if (purchase.variantId !== undefined) {
    const byId = rows.find((row) => row.id === purchase.variantId)
    if (byId) return byId
  }
  const wanted = purchase.variantName.trim().toLowerCase()
  if (wanted === '') return null
  return rows.find((row) => row.productName === productName && row.variantName.trim().toLowerCase() === wanted) ?? null
}

/**
 * The open amount a repeat purchase carries: only for a product whose detail asks for "provider_qty" (the service
 * charges it as rupiah on top of the price and refuses it anywhere else), from the stored purchase or else from its
 * amount minus the variant's price.
 */
export function _recentProviderQty(
  purchase: RecentPurchase,
  variant: CatalogVariant | null,
  hasProviderQtyField: boolean,
): number | null {
  if (!hasProviderQtyField) return null
  if (purchase.providerQty !== undefined && purchase.providerQty > 0) return purchase.providerQty
  if (variant !== null && purchase.amount - variant.price > 0) return purchase.amount - variant.price
  return null
}

export function _recentDisplayAmount(purchase: RecentPurchase, providerQty: number | null): number {
  return providerQty ?? purchase.amount
}

export type RecentAvailability = 'available' | 'notAvailable' | 'outOfStock'

export function recentAvailability(variant: CatalogVariant | null): RecentAvailability {
  if (variant === null) return 'notAvailable'
  return variant.stock < 1 ? 'outOfStock' : 'available'
}

/** A chip or history row, with what the screen needs to draw and act on it. */
export type RecentEntry = {
  readonly key: string
  readonly purchase: RecentPurchase
  readonly variant: CatalogVariant | null
  readonly availability: RecentAvailability
  readonly providerQty: number | null
  readonly title: string
}

export function recentEntries(
  purchases: readonly RecentPurchase[],
  rows: readonly CatalogVariant[],
  productName: string,
  hidden: ReadonlySet<string>,
  hasProviderQtyField: boolean,
): RecentEntry[] {
  return _purchasesForProduct(purchases, productName, hidden).map((purchase) => {
    const variant = _findVariantFor(purchase, rows, productName)
    return {
      key: _recentKey(purchase),
      purchase,
      variant,
      availability: recentAvailability(variant),
      providerQty: _recentProviderQty(purchase, variant, hasProviderQtyField),
      title: purchase.target ?? purchase.variantName,
    }
  })
}

/**
 * What a tap on a purchase does. The target (with the purchase's zone) is always filled first. A purchase
 * whose variant belongs to another type switches the tab. With a target, the payment opens through the same
 * checks as a tap on a variant cell (fields, account check), once the fields and the check have settled.
 */
export type RecentTapOutcome =
  | {
      readonly kind: 'snackbar'
      readonly message: string
      readonly fillTarget: string | null
      readonly fillZone: string | null
      readonly switchType: boolean
    }
  | {
      readonly kind: 'buy'
      readonly variant: CatalogVariant
      readonly fillTarget: string | null
      readonly fillZone: string | null
      readonly switchType: boolean
      readonly providerQty: number | null
      readonly label: string | null
    }

export function _onRecentTap(entry: RecentEntry, selectedTypeId: number | null): RecentTapOutcome {
  const { purchase, variant } = entry
  const fillTarget = purchase.target !== undefined && purchase.target !== '' ? purchase.target : null
  const fillZone = fillTarget !== null && purchase.zoneId !== undefined ? purchase.zoneId : null
  if (variant === null)
    return {
      kind: 'snackbar',
      message: `Varian "${purchase.variantName}" sudah tidak tersedia lagi.`,
      fillTarget,
      fillZone,
      switchType: false,
    }
  if (variant.stock < 1)
    return {
      kind: 'snackbar',
      message: `Stok "${variant.variantName}" sedang habis.`,
      fillTarget,
      fillZone,
      switchType: false,
    }
  const switchType = variant.productTypeId !== selectedTypeId
  if (fillTarget === null) {
    return {
      kind: 'snackbar',
      message: `Lengkapi tujuan untuk "${variant.variantName}", lalu lanjut bayar.`,
      fillTarget,
      fillZone,
      switchType,
    }
  }
  return {
    kind: 'buy',
    variant,
    fillTarget,
    fillZone,
    switchType,
    providerQty: entry.providerQty,
    label: purchase.targetLabel ?? null,
  }
}
