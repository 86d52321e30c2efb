import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

import type { ModuleContext } from '../context'
import { accountCheckOffered, type InputKind, OPEN_AMOUNT, variantLimits } from '../catalog-seed'
import { kvGet, kvSet, type Db } from '../db'
import { fail, invalid } from '../errors'
import { bodyObject, integer, queryText, text } from '../validate'

type VariantRow = {
  variant_id: number
  variant_name: string
  price: number
  stock: number
  order_process: string
  product_type_id: number | null
  product_type_name: string | null
  label: string | null
  is_label_required: number
  description: string | null
  seller_note: string | null
  product_id: number
  product_name: string
  product_image: string | null
  product_description: string | null
  input_kind: InputKind
  category_name: string
  category_icon: string | null
}

const VARIANTS_SQL = `
  SELECT v.id AS variant_id, v.name AS variant_name, v.price, v.stock, v.order_process, v.product_type_id,
         t.name AS product_type_name, v.label, v.is_label_required, v.description, v.seller_note,
         p.id AS product_id, p.name AS product_name, p.image AS product_image, p.description AS product_description,
         p.input_kind, c.name AS category_name, c.icon AS category_icon
  FROM variants v JOIN products p ON p.id = v.product_id JOIN categories c ON c.id = p.category_id
  LEFT JOIN product_types t ON t.id = v.product_type_id`

const PER_PAGE = 10
const MAX_PER_PAGE = 50

/** The variant as the full catalog download lists it. */
function catalogVariant(v: VariantRow): Record<string, unknown> {
  return {
    variant_id: v.variant_id,
    variant_name: v.variant_name,
    price_member: v.price,
    stock: v.stock,
    order_process: v.order_process,
    product_type_id: v.product_type_id,
    product_type_name: v.product_type_name,
    label: v.label,
    is_label_required: v.is_label_required === 1,
    description: v.description,
    seller_note: v.seller_note,
  }
}

/** The live shape of one variant (variant pages and detail): the download's keys plus its product and category. */
export function liveVariant(v: VariantRow): Record<string, unknown> {
  return {
    id: v.variant_id,
    category_name: v.category_name,
    category_icon: v.category_icon,
    product_name: v.product_name,
    product_image: v.product_image,
    product_description: v.product_description,
    price: v.price,
    ...catalogVariant(v),
  }
}

type Field = {
  key: string
  type: string
  label: string
  required: boolean
  placeholder: string
  options?: { value: string; label: string }[]
  /** Bounds of a number field, which the order checks too. */
  min?: number
  max?: number
}

/** The destination fields a product asks for. */
export function requiredFields(kind: InputKind): Field[] {
  switch (kind) {
    case 'id':
      return [{ key: 'note', type: 'number', label: 'User ID', required: true, placeholder: 'Masukkan User ID' }]
    case 'id_zone':
      return [
        { key: 'note', type: 'number', label: 'User ID', required: true, placeholder: 'Masukkan User ID' },
        { key: 'zone_id', type: 'number', label: 'Zone ID', required: true, placeholder: 'Contoh: 2001' },
      ]
    case 'id_server':
      return [
        { key: 'note', type: 'number', label: 'User ID', required: true, placeholder: 'Masukkan User ID' },
        {
          key: 'zone_id',
          type: 'select',
          label: 'Server',
          required: true,
          placeholder: 'Pilih server',
          options: [
            { value: 'asia', label: 'Asia' },
            { value: 'america', label: 'Amerika' },
            { value: 'europe', label: 'Eropa' },
          ],
        },
      ]
    case 'email':
      return [{ key: 'note', type: 'email', label: 'Email', required: true, placeholder: 'nama@email.com' }]
    case 'phone':
      return [{ key: 'note', type: 'number', label: 'Nomor HP', required: true, placeholder: '08xxxxxxxxxx' }]
    case 'phone_amount':
      return [
        { key: 'note', type: 'number', label: 'Nomor HP', required: true, placeholder: '08xxxxxxxxxx' },
        {
          key: 'provider_qty',
          type: 'number',
          label: 'Nominal',
          required: true,
          placeholder: 'Contoh: 50000',
          min: OPEN_AMOUNT.min,
          max: OPEN_AMOUNT.max,
        },
      ]
    case 'customer_no':
      return [
        {
          key: 'note',
          type: 'number',
          label: 'Nomor Pelanggan',
          required: true,
          placeholder: 'Masukkan nomor pelanggan',
        },
      ]
    // A social-media package is its variant ("100 Followers"); how many packages is the order's quantity. A
    // provider quantity is an amount in rupiah added to the price, so it has no place here.
    case 'link_qty':
      return [{ key: 'note', type: 'text', label: 'Username / Link', required: true, placeholder: 'https://...' }]
  }
}

export function catalogVersion(db: Db): string {
  return kvGet(db, 'catalog_version') ?? 'initial'
}

/** A new catalog version; the app then downloads the catalog again. */
export function bumpCatalogVersion(db: Db): string {
  const version = new Date().toISOString()
  const next = version === kvGet(db, 'catalog_version') ? `${version}#${Date.now() % 1000}` : version
  kvSet(db, 'catalog_version', next)
  return next
}

export function findVariant(db: Db, id: number): VariantRow | undefined {
  return db.prepare(`${VARIANTS_SQL} WHERE v.id = ?`).get(id) as VariantRow | undefined
}

/** What an order records of the variant it buys. */
export type PurchaseVariant = {
  id: number
  name: string
  price: number
  stock: number
  label: string | null
  is_label_required: number
  order_process: string
  product_name: string
  input_kind: InputKind
  category_name: string
}

export function purchaseVariant(db: Db, variantId: number): PurchaseVariant {
  const row = db
    .prepare(
      `SELECT v.id, v.name, v.price, v.stock, v.label, v.is_label_required, v.order_process,
              p.name AS product_name, p.input_kind, c.name AS category_name
         FROM variants v JOIN products p ON p.id = v.product_id JOIN categories c ON c.id = p.category_id
        WHERE v.id = ?`,
    )
    .get(variantId) as PurchaseVariant | undefined
  if (!row) fail(404, 'VARIANT_NOT_FOUND', 'Varian tidak ditemukan.')
  return row
}

/** Takes `quantity` of the variant's stock; false (and nothing taken) when there is not enough. */
export function takeStock(db: Db, variantId: number, quantity: number): boolean {
  return (
    db.prepare('UPDATE variants SET stock = stock - ? WHERE id = ? AND stock >= ?').run(quantity, variantId, quantity)
      .changes === 1
  )
}

/** Gives stock back (an order that failed or was refunded). */
export function returnStock(db: Db, variantId: number, quantity: number): void {
  db.prepare('UPDATE variants SET stock = stock + ? WHERE id = ?').run(quantity, variantId)
}

// The provider stand-in: fixed test ids (documented in sandbox/README.md). A `name` of null answers 404; the
// name "Tidak terdaftar" is how a provider that answers 200 says it knows no such account.
type Account = { name: string; zone?: string; delayMs?: number }
// A map, not an object: a destination such as "constructor" or "__proto__" must find nothing inherited.
const ACCOUNTS = new Map<string, Account>([
  ['12345678', { name: 'Rizky Pratama', zone: '2001' }],
  ['87654321', { name: 'Siti Nurhaliza', zone: '2002' }],
  ['11223344', { name: 'Ananda Putri' }],
  ['55555555', { name: 'Pemain Lambat', zone: '2001', delayMs: 3000 }],
  ['pemain@kirovanta.test', { name: 'Pemain Kirovanta' }],
  ['6281234567890', { name: 'Dimas Anggara' }],
  ['081234567890', { name: 'Dimas Anggara' }],
  ['5301234567890', { name: 'Pelanggan PLN Demo' }],
  ['99999999', { name: 'Pemain Lambat Sekali', delayMs: 8000 }],
  ['00000000', { name: 'Tidak terdaftar' }],
  ['66666666', { name: 'Tidak terdaftar', delayMs: 3000 }],
])

/** The full catalog download: categories, their products, their variants, in the shop's order. */
function catalogAnswer(db: Db): unknown {
  const rows = db.prepare(`${VARIANTS_SQL} ORDER BY c.sort, p.sort, v.sort`).all() as VariantRow[]
  const categories: {
    category_name: string
    category_icon: string | null
    products: {
      product_name: string
      product_image: string | null
      product_description: string | null
      variants: unknown[]
    }[]
  }[] = []
  for (const v of rows) {
    let category = categories[categories.length - 1]
    if (!category || category.category_name !== v.category_name) {
      category = { category_name: v.category_name, category_icon: v.category_icon, products: [] }
      categories.push(category)
    }
    let product = category.products[category.products.length - 1]
    if (!product || product.product_name !== v.product_name) {
      product = {
        product_name: v.product_name,
        product_image: v.product_image,
        product_description: v.product_description,
        variants: [],
      }
      category.products.push(product)
    }
    product.variants.push(catalogVariant(v))
  }
  return { data: categories }
}

type Encoding = 'br' | 'gzip' | 'identity'

/** The client's preferred encoding among those the catalog is kept in: brotli, then gzip, else none. */
export function preferredEncoding(header: string | string[] | undefined): Encoding {
  const accepted = new Set<string>()
  for (const part of (Array.isArray(header) ? header.join(',') : (header ?? '')).split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';')
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='))
    if (name !== '' && (q === undefined || Number(q.slice(2)) > 0)) accepted.add(name)
  }
  if (accepted.has('br')) return 'br'
  if (accepted.has('gzip')) return 'gzip'
  return 'identity'
}

/**
 * The catalog answer, kept with its compressed forms (compressing 13 MB took about half a second per request):
 * made again when the catalog version changes, or the stock of any variant (an order takes or returns stock without
 * a new version), or the variants themselves. Each encoding is compressed on its first request.
 */
export class CatalogAnswerCache {
  private key = ''
  private plain: Buffer = Buffer.alloc(0)
  private packed = new Map<Encoding, Buffer>()

  get(db: Db): { bytes(encoding: Encoding): Buffer } {
    const key = `${catalogVersion(db)}\n${(db.prepare(STOCK_FINGERPRINT).get() as { f: string | null }).f ?? ''}`
    if (key !== this.key) {
      this.plain = Buffer.from(JSON.stringify(catalogAnswer(db)))
      this.packed = new Map([['identity', this.plain]])
      this.key = key
    }
    return { bytes: (encoding) => this.bytes(encoding) }
  }

  private bytes(encoding: Encoding): Buffer {
    let bytes = this.packed.get(encoding)
    if (bytes === undefined) {
      // The compression hook's own settings: brotli at quality 4, gzip at its default.
      bytes =
        encoding === 'br'
          ? brotliCompressSync(this.plain, {
              params: { [constants.BROTLI_PARAM_QUALITY]: 4, [constants.BROTLI_PARAM_SIZE_HINT]: this.plain.length },
            })
          : gzipSync(this.plain)
      this.packed.set(encoding, bytes)
    }
    return bytes
  }
}

/** Every variant's id and stock, in table order: what changes between versions. */
const STOCK_FINGERPRINT = `SELECT group_concat(id || ':' || stock || ':' || product_id, ',') AS f FROM variants`

function registerBrowsing(ctx: ModuleContext): void {
  const { api, db } = ctx

  api.get('/catalog/version', () => ({ data: { version: catalogVersion(db) } }))

  const answers = new CatalogAnswerCache()
  api.get('/catalog', ({ request, reply }) => {
    const answer = answers.get(db)
    const encoding = preferredEncoding(request.headers['accept-encoding'])
    reply.type('application/json; charset=utf-8').header('Vary', 'accept-encoding')
    // Sent as it is: the compression hook leaves an answer that already names its encoding alone.
    if (encoding !== 'identity') reply.header('Content-Encoding', encoding)
    return reply.send(answer.bytes(encoding))
  })

  api.get('/catalog/products/:name/variants', ({ params, query }) => {
    const product = db.prepare('SELECT id FROM products WHERE name = ?').get(params.name) as { id: number } | undefined
    if (!product) fail(404, 'PRODUCT_NOT_FOUND', 'Produk tidak ditemukan.')
    const q = {
      page: queryText(query, 'page') ?? '1',
      per_page: queryText(query, 'per_page') ?? String(PER_PAGE),
      product_type_id: queryText(query, 'product_type_id'),
    }
    const page = integer(q, 'page', { min: 1, max: 100000 })
    const perPage = integer(q, 'per_page', { min: 1, max: MAX_PER_PAGE })
    const typeId =
      q.product_type_id === undefined || q.product_type_id === '' ? null : integer(q, 'product_type_id', { min: 1 })
    const where = typeId === null ? 'WHERE v.product_id = ?' : 'WHERE v.product_id = ? AND v.product_type_id = ?'
    const args = typeId === null ? [product.id] : [product.id, typeId]
    const total = (db.prepare(`SELECT COUNT(*) AS n FROM variants v ${where}`).get(...args) as { n: number }).n
    const items = db
      .prepare(`${VARIANTS_SQL} ${where} ORDER BY v.sort, v.id LIMIT ? OFFSET ?`)
      .all(...args, perPage, (page - 1) * perPage) as VariantRow[]
    const types = db.prepare('SELECT id, name FROM product_types WHERE product_id = ? ORDER BY id').all(product.id)
    const lastPage = Math.max(1, Math.ceil(total / perPage))
    return {
      data: {
        items: items.map(liveVariant),
        product_types: types,
        current_page: page,
        last_page: lastPage,
        total,
        has_more: page < lastPage,
      },
    }
  })

  api.get('/variant/:id', ({ params }) => {
    const id = integer(params, 'id', { min: 1, label: 'ID varian' })
    const v = findVariant(db, id)
    if (!v) fail(404, 'VARIANT_NOT_FOUND', 'Varian tidak ditemukan.')
    const fields = requiredFields(v.input_kind)
    // "available": whether an account check is offered for this product (not whether it is in stock).
    const validation = {
      available: accountCheckOffered(v.product_name, v.input_kind),
      requires_zone_id: fields.some((f) => f.key === 'zone_id'),
    }
    return {
      data: {
        ...liveVariant(v),
        ...variantLimits(v.product_name, v.variant_name),
        required_fields: fields,
        validation,
      },
    }
  })
}

function registerAccountCheck(ctx: ModuleContext): void {
  ctx.api.post('/validate-account', async ({ body }) => {
    const b = bodyObject(body)
    const variantId = integer(b, 'variant_id', { min: 1, label: 'variant_id' })
    const customerId = text(b, 'customer_id', { max: 100, label: 'ID pelanggan' })
    const zoneId = text(b, 'zone_id', { optional: true, max: 50, label: 'Zone ID' })
    const v = findVariant(ctx.db, variantId)
    if (!v) fail(404, 'VARIANT_NOT_FOUND', 'Varian tidak ditemukan.')
    const needsZone = requiredFields(v.input_kind).some((f) => f.key === 'zone_id')
    if (needsZone && zoneId === undefined) invalid('zone_id', 'Zone ID wajib diisi.')
    const account = ACCOUNTS.get(customerId.toLowerCase())
    if (account?.delayMs) await new Promise((resolve) => setTimeout(resolve, account.delayMs))
    if (
      !account ||
      (needsZone && v.input_kind === 'id_zone' && account.zone !== undefined && account.zone !== zoneId)
    ) {
      fail(404, 'ACCOUNT_NOT_FOUND', 'Akun tidak ditemukan.')
    }
    return {
      data: {
        customer_id: customerId,
        zone_id: zoneId ?? null,
        display_name: account.name,
        account_name: account.name,
      },
    }
  })
}

/** Catalog, version, variant pages and detail, and the account check. */
export function registerCatalog(ctx: ModuleContext): void {
  registerBrowsing(ctx)
  registerAccountCheck(ctx)
  ctx.dev?.post('/catalog/bump', () => {
    const version = bumpCatalogVersion(ctx.db)
    ctx.log(`[dev] catalog version ${version}`)
    return { data: { version } }
  })
}
