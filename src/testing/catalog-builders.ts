/*
 * Builds catalog data for tests in two forms: a single cached variant, and a nested answer of
 * categories, products and variants. The answer gives each product one variant, so a test
 * describes a catalog by names alone.
 */
import { CatalogVariant, type CatalogVariantFields } from '@/core/db/catalog-variant'

/** A cached variant with plain defaults; tests name only what they are about. */
export function makeCatalogVariant(fields: Partial<CatalogVariantFields> = {}): CatalogVariant {
  // `fields` is spread last, so a given value replaces its default even when it is null.
  return new CatalogVariant({
    id: 1,
    categoryName: 'Game',
    categoryIcon: null,
    productName: 'Arena Legenda',
    productImage: null,
    productDescription: null,
    variantName: '86 Berlian',
    price: 23000,
    stock: 10,
    orderProcess: 'instant',
    productTypeId: null,
    productTypeName: null,
    label: null,
    isLabelRequired: false,
    description: null,
    sellerNote: null,
    ...fields,
  })
}

/** A small catalog answer in the service's shape. */
export function catalogAnswer(categories: { name: string; icon?: string | null; products: string[] }[]) {
  // Counts on across categories, so ids are unique within one answer: in the demo catalog "Arena
  // Legenda" gets 4 and "Pulsa Merah" 5. Each call starts again at 1.
  let id = 1
  return {
    data: categories.map((c) => ({
      category_name: c.name,
      category_icon: c.icon ?? null,
      products: c.products.map((p) => ({
        product_name: p,
        product_image: null,
        variants: [{ variant_id: id++, variant_name: `${p} 1`, price_member: 1000, stock: 5 }],
      })),
    })),
  }
}

export const DEMO_CATALOG = catalogAnswer([
  {
    name: 'Top Up Game',
    icon: 'kv:gamepad',
    products: ['Mobile Legends', 'Free Fire', 'Genshin Impact', 'Arena Legenda'],
  },
  { name: 'Pulsa', products: ['Pulsa Merah', 'Pulsa Kuning'] },
  { name: 'Voucher Streaming', products: ['Nonton Plus'] },
])
