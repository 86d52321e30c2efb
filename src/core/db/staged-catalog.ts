import { CatalogVariant, type CatalogVariantFields, type CatalogVariantsCompanion } from './catalog-variant'
import type { SqlValue } from './sqlite'

/** A product as the catalog views group it: its category, its picture, and the id of its first variant. */
export type CatalogProductEntry = {
  readonly firstVariantId: number
  readonly categoryName: string
  readonly categoryIcon: string | null
  readonly productName: string
  readonly productImage: string | null
}

/** A complete write record: every field as the tables store it. */
type Complete = CatalogVariantFields

type Product = {
  readonly categoryName: string
  readonly categoryIcon: string | null
  readonly productName: string
  readonly productImage: string | null
  readonly productDescription: string | null
  firstVariantId: number
}

const isText = (value: unknown): value is string => typeof value === 'string'
const isOptionalText = (value: unknown) => value === null || typeof value === 'string'
const isWhole = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value)

/** Whether the tables would store `row` exactly as given (no default, no conversion, no refusal). */
function isComplete(row: CatalogVariantsCompanion | Complete): row is Complete {
  return (
    isWhole(row.id) &&
    isText(row.categoryName) &&
    isOptionalText(row.categoryIcon) &&
    isText(row.productName) &&
    isOptionalText(row.productImage) &&
    isOptionalText(row.productDescription) &&
    isText(row.variantName) &&
    isWhole(row.price) &&
    isWhole(row.stock) &&
    isOptionalText(row.orderProcess) &&
    (row.productTypeId === null || isWhole(row.productTypeId)) &&
    isOptionalText(row.productTypeName) &&
    isOptionalText(row.label) &&
    typeof row.isLabelRequired === 'boolean' &&
    isOptionalText(row.description) &&
    isOptionalText(row.sellerNote)
  )
}

const keyPart = (value: string | null) => (value === null ? '\u0001' : `\u0002${value}`)

/**
 * A replacement held in memory while it is written: it answers every read the tables answer, with the same
 * records in the same order, so the catalog can be drawn before the write ends. Only a catalog the tables would
 * store exactly as given is held this way (`from` gives null otherwise: a repeated id, an absent or loosely typed
 * field), so what it answers is what the tables hold once the write commits.
 */
export class StagedCatalog {
  private variantList: CatalogVariant[] | null = null
  private entryList: CatalogProductEntry[] | null = null

  private constructor(
    readonly version: string,
    private readonly rows: readonly Complete[],
    private readonly products: readonly Product[],
    /** The local product id (1-based) of each row. */
    private readonly productIds: Int32Array,
  ) {}

  static from(rows: readonly CatalogVariantsCompanion[], version: string): StagedCatalog | null {
    const products: Product[] = []
    const productIds = new Int32Array(rows.length)
    const byKey = new Map<string, number>()
    const ids = new Set<number>()
    let previous: Complete | null = null
    for (let i = 0; i < rows.length; i++) {
      const row = rows[i]
      if (!isComplete(row) || ids.has(row.id)) return null
      ids.add(row.id)
      let productId: number
      if (
        previous !== null &&
        previous.categoryName === row.categoryName &&
        previous.categoryIcon === row.categoryIcon &&
        previous.productName === row.productName &&
        previous.productImage === row.productImage &&
        previous.productDescription === row.productDescription
      ) {
        productId = productIds[i - 1]
      } else {
        const key = [
          row.categoryName,
          keyPart(row.categoryIcon),
          row.productName,
          keyPart(row.productImage),
          keyPart(row.productDescription),
        ].join('\u0000')
        productId = byKey.get(key) ?? 0
        if (productId === 0) {
          products.push({
            categoryName: row.categoryName,
            categoryIcon: row.categoryIcon,
            productName: row.productName,
            productImage: row.productImage,
            productDescription: row.productDescription,
            firstVariantId: row.id,
          })
          productId = products.length
          byKey.set(key, productId)
        }
      }
      productIds[i] = productId
      const product = products[productId - 1]
      if (row.id < product.firstVariantId) product.firstVariantId = row.id
      previous = row
    }
    return new StagedCatalog(version, rows as Complete[], products, productIds)
  }

  get isEmpty(): boolean {
    return this.rows.length === 0
  }

  /** The products' insert values (local id first), in local id order. */
  productValues(): SqlValue[] {
    const values: SqlValue[] = []
    this.products.forEach((p, i) =>
      values.push(i + 1, p.categoryName, p.categoryIcon, p.productName, p.productImage, p.productDescription),
    )
    return values
  }

  /** The variants' insert values in list order, each pointing at its product. */
  variantValues(): SqlValue[] {
    const values: SqlValue[] = []
    for (let i = 0; i < this.rows.length; i++) {
      const r = this.rows[i]
      values.push(
        r.id,
        this.productIds[i],
        r.variantName,
        r.price,
        r.stock,
        r.orderProcess,
        r.productTypeId,
        r.productTypeName,
        r.label,
        r.isLabelRequired ? 1 : 0,
        r.description,
        r.sellerNote,
      )
    }
    return values
  }

  /** Every variant in the table's order (by id). */
  variants(): CatalogVariant[] {
    this.variantList ??= this.rowOrder().map((i) => this.variant(i))
    return [...this.variantList]
  }

  /** The variants of every product named `productName`, by id. */
  productVariants(productName: string): CatalogVariant[] {
    return this.rowOrder()
      .filter((i) => this.rows[i].productName === productName)
      .map((i) => this.variant(i))
  }

  /** One entry per product name of each category, by first variant id, as the grouped read of the tables gives. */
  productEntries(): CatalogProductEntry[] {
    if (this.entryList === null) {
      const byName = new Map<string, Product>()
      for (const product of this.products) {
        const key = `${product.categoryName}\u0000${product.productName}`
        const held = byName.get(key)
        if (held === undefined || product.firstVariantId < held.firstVariantId) byName.set(key, product)
      }
      this.entryList = [...byName.values()]
        .sort((a, b) => a.firstVariantId - b.firstVariantId)
        .map((p) => ({
          firstVariantId: p.firstVariantId,
          categoryName: p.categoryName,
          categoryIcon: p.categoryIcon,
          productName: p.productName,
          productImage: p.productImage,
        }))
    }
    return [...this.entryList]
  }

  private order: number[] | null = null

  private rowOrder(): number[] {
    this.order ??= Array.from(this.rows.keys()).sort((a, b) => this.rows[a].id - this.rows[b].id)
    return this.order
  }

  private variant(i: number): CatalogVariant {
    const r = this.rows[i]
    return new CatalogVariant(r)
  }
}
