/** The fields of a cached variant that browsing groups by. */
export type GroupableVariant = {
  readonly categoryName: string
  readonly categoryIcon?: string | null
  readonly productName: string
  readonly productImage?: string | null
}

export type ProductGroup = {
  readonly name: string
  /** Media reference of the product's first row. */
  readonly image: string | null
}

export type CategoryGroup = {
  readonly name: string
  /** Icon reference of the category's first row. */
  readonly icon: string | null
  readonly products: readonly ProductGroup[]
}

type CategoryBucket = {
  name: string
  icon: string | null
  products: Map<string, ProductGroup>
}

/** Plain code-unit order of the lower-cased names. */
function byLowerName<T extends { name: string }>(items: T[]): T[] {
  const keyed = items.map((item) => ({ key: item.name.toLowerCase(), item }))
  keyed.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0))
  return keyed.map((entry) => entry.item)
}

/**
 * Groups variants by category, then by product, in one pass. Icon and image come from the first row of
 * each group; categories and products are ordered by name ignoring letter case.
 */
export function groupCatalog(rows: readonly GroupableVariant[]): CategoryGroup[] {
  const categories = new Map<string, CategoryBucket>()
  let bucket: CategoryBucket | undefined
  let lastProduct: string | undefined
  for (const row of rows) {
    // Rows arrive in document order (a product's variants side by side), so most rows repeat the last one.
    if (bucket !== undefined && bucket.name === row.categoryName && lastProduct === row.productName) continue
    if (bucket === undefined || bucket.name !== row.categoryName) {
      bucket = categories.get(row.categoryName)
      if (bucket === undefined) {
        bucket = { name: row.categoryName, icon: row.categoryIcon ?? null, products: new Map() }
        categories.set(row.categoryName, bucket)
      }
    }
    lastProduct = row.productName
    if (!bucket.products.has(row.productName)) {
      bucket.products.set(row.productName, { name: row.productName, image: row.productImage ?? null })
    }
  }
  const groups: CategoryGroup[] = []
  for (const bucket of categories.values()) {
    groups.push({ name: bucket.name, icon: bucket.icon, products: byLowerName([...bucket.products.values()]) })
  }
  return byLowerName(groups)
}
