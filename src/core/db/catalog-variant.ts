/** The fields of one cached variant (one `catalog_variants` row). */
export type CatalogVariantFields = {
  /** The variant's id at the service. */
  readonly id: number
  readonly categoryName: string
  /** An icon file name on the service or a "set:name" icon. */
  readonly categoryIcon: string | null
  readonly productName: string
  /** A media reference. */
  readonly productImage: string | null
  /** May contain HTML. */
  readonly productDescription: string | null
  readonly variantName: string
  /** Whole rupiah. */
  readonly price: number
  /** Below 1 means out of stock. */
  readonly stock: number
  /** How the order is fulfilled. */
  readonly orderProcess: string | null
  readonly productTypeId: number | null
  readonly productTypeName: string | null
  readonly label: string | null
  readonly isLabelRequired: boolean
  /** May contain HTML. */
  readonly description: string | null
  /** May contain HTML. */
  readonly sellerNote: string | null
}

const FIELDS = [
  'id',
  'categoryName',
  'categoryIcon',
  'productName',
  'productImage',
  'productDescription',
  'variantName',
  'price',
  'stock',
  'orderProcess',
  'productTypeId',
  'productTypeName',
  'label',
  'isLabelRequired',
  'description',
  'sellerNote',
] as const satisfies readonly (keyof CatalogVariantFields)[]

/** One purchasable variant with its category and product. Immutable; equal when all sixteen fields are. */
export class CatalogVariant implements CatalogVariantFields {
  readonly id: number
  readonly categoryName: string
  readonly categoryIcon: string | null
  readonly productName: string
  readonly productImage: string | null
  readonly productDescription: string | null
  readonly variantName: string
  readonly price: number
  readonly stock: number
  readonly orderProcess: string | null
  readonly productTypeId: number | null
  readonly productTypeName: string | null
  readonly label: string | null
  readonly isLabelRequired: boolean
  readonly description: string | null
  readonly sellerNote: string | null

  constructor(fields: CatalogVariantFields) {
    this.id = fields.id
    this.categoryName = fields.categoryName
    this.categoryIcon = fields.categoryIcon
    this.productName = fields.productName
    this.productImage = fields.productImage
    this.productDescription = fields.productDescription
    this.variantName = fields.variantName
    this.price = fields.price
    this.stock = fields.stock
    this.orderProcess = fields.orderProcess
    this.productTypeId = fields.productTypeId
    this.productTypeName = fields.productTypeName
    this.label = fields.label
    this.isLabelRequired = fields.isLabelRequired
    this.description = fields.description
    this.sellerNote = fields.sellerNote
    Object.freeze(this)
  }

  copyWith(changes: Partial<CatalogVariantFields>): CatalogVariant {
    return new CatalogVariant({ ...this, ...changes })
  }

  equals(other: unknown): boolean {
    if (this === other) return true
    if (!(other instanceof CatalogVariant)) return false
    return FIELDS.every((field) => this[field] === other[field])
  }

  /** A 32-bit hash over all sixteen fields, consistent with `equals`. */
  hashCode(): number {
    let hash = 17
    for (const field of FIELDS) hash = (Math.imul(hash, 31) + hashValue(this[field])) | 0
    return hash
  }
}

function hashValue(value: string | number | boolean | null): number {
  if (value === null) return 0
  if (typeof value === 'boolean') return value ? 1231 : 1237
  const text = typeof value === 'number' ? `#${value}` : value
  let hash = 0
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0
  return hash
}

/**
 * The write record: each field is a value or absent. An absent field takes the column's default on insert
 * (null for optional columns, 0 for `stock` and `isLabelRequired`); an absent required text or `price` fails
 * the insert, and an absent `id` gets the next free one (the column is the table's rowid).
 */
export type CatalogVariantsCompanion = { readonly [K in keyof CatalogVariantFields]?: CatalogVariantFields[K] }
