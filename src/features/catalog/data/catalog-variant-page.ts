import type { CatalogVariant } from '@/core/db/catalog-variant'

/** One product type that sub-divides a product's variants. */
export type ProductTypeOption = {
  readonly id: number | null
  readonly name: string
}

/** One page of a product's variants. */
export type CatalogVariantPage = {
  readonly items: readonly CatalogVariant[]
  readonly productTypes: readonly ProductTypeOption[]
  /** The page the service reports (the requested page when it reports none). */
  readonly page: number
  readonly hasMore: boolean
}
