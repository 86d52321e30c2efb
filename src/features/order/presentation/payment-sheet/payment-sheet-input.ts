import type { CatalogVariant } from '@/core/db/catalog-variant'

/** What the product page hands the payment sheet; fixed for the life of the sheet. */
export type PaymentSheetInput = {
  readonly variant: CatalogVariant
  readonly productImage: string | null
  readonly productName: string
  /** The destination ("note" field). */
  readonly target: string | null
  readonly zoneId: string | null
  /** Present for an open-amount purchase. */
  readonly providerQty: number | null
  /** The destination field's label. */
  readonly label: string | null
  readonly validatedAccountName: string | null
  readonly validationError: string | null
}
