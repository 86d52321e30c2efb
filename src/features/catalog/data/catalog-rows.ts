import { CatalogVariant, type CatalogVariantsCompanion } from '@/core/db/catalog-variant'

import { asText, CatalogFormatError, type JsonObject, listAt, objectAt, parseWholeNumber } from './catalog-json'

/**
 * Maps the "data" of GET "/catalog" (a list of categories, each with products, each with variants) to one
 * write record per variant, in document order, with every field present. Any element that is not an
 * object, or a list key holding something else, fails the whole mapping.
 */
export function _catalogRowsFromJson(data: unknown): CatalogVariantsCompanion[] {
  if (data === undefined || data === null) return []
  if (!Array.isArray(data)) throw new CatalogFormatError('"data" of the catalog is not a list')
  const rows: CatalogVariantsCompanion[] = []
  for (let c = 0; c < data.length; c++) {
    const category = objectAt(data, c, 'category')
    const categoryName = asText(category.category_name) ?? ''
    const categoryIcon = asText(category.category_icon)
    const products = listAt(category, 'products', 'a category')
    for (let p = 0; p < products.length; p++) {
      const product = objectAt(products, p, 'product')
      const productName = asText(product.product_name) ?? ''
      const productImage = asText(product.product_image)
      const productDescription = asText(product.product_description)
      const variants = listAt(product, 'variants', 'a product')
      for (let v = 0; v < variants.length; v++) {
        const variant = objectAt(variants, v, 'variant')
        rows.push({
          id: parseWholeNumber(variant.variant_id, 0),
          categoryName,
          categoryIcon,
          productName,
          productImage,
          productDescription,
          variantName: asText(variant.variant_name) ?? '',
          price: parseWholeNumber(variant.price_member, 0),
          stock: parseWholeNumber(variant.stock, 0),
          orderProcess: asText(variant.order_process) ?? '',
          productTypeId: parseWholeNumber(variant.product_type_id, null),
          productTypeName: asText(variant.product_type_name),
          label: asText(variant.label),
          isLabelRequired: variant.is_label_required === true,
          description: asText(variant.description),
          sellerNote: asText(variant.seller_note),
        })
      }
    }
  }
  return rows
}

/** The live shape of a variant (variant pages), which differs from the catalog download. */
export function _variantFromJson(json: JsonObject): CatalogVariant {
  return new CatalogVariant({
    id: parseWholeNumber(json.variant_id ?? json.id, 0),
    categoryName: asText(json.category_name) ?? '',
    categoryIcon: asText(json.category_icon),
    productName: asText(json.product_name) ?? '',
    productImage: asText(json.product_image),
    productDescription: asText(json.product_description),
    variantName: asText(json.variant_name) ?? '',
    price: parseWholeNumber(json.price ?? json.price_member, 0),
    stock: parseWholeNumber(json.stock, 0),
    orderProcess: asText(json.order_process),
    productTypeId: parseWholeNumber(json.product_type_id, null),
    productTypeName: asText(json.product_type_name),
    label: asText(json.label),
    isLabelRequired: json.is_label_required === true,
    description: asText(json.description),
    sellerNote: asText(json.seller_note),
  })
}
