import { OPEN_AMOUNT, variantLimits } from '../catalog-seed'
import type { ModuleContext } from '../context'
import type { Db } from '../db'
import { fail, invalid } from '../errors'
import { bodyObject, integer, type JsonObject, queryText, text } from '../validate'
import { purchaseVariant } from './catalog'
import { type VoucherUses, voucherUses } from './order-schema'

/**
 * Demo vouchers: a capped percentage, fixed amounts, a minimum purchase and an expired one. `per_user` is how many
 * orders of one account may use the voucher, `quota` how many orders of all accounts (null: no limit); an order
 * that fails or is refunded gives its use back.
 */
export type Voucher = {
  code: string
  description: string
  type: 'percent' | 'fixed'
  value: number
  max_value: number
  min_buy: number
  expires_at: string | null
  per_user: number | null
  quota: number | null
}

export const DEMO_VOUCHERS: readonly Voucher[] = [
  {
    code: 'HEMAT10',
    description: 'Hemat 10% untuk semua produk',
    type: 'percent',
    value: 10,
    max_value: 5000,
    min_buy: 10000,
    expires_at: '2030-12-31T23:59:59+07:00',
    per_user: 5,
    quota: null,
  },
  {
    code: 'GRATIS2K',
    description: 'Potongan Rp 2.000 tanpa minimum',
    type: 'fixed',
    value: 2000,
    max_value: 0,
    min_buy: 0,
    expires_at: null,
    per_user: 1,
    quota: null,
  },
  {
    code: 'DISKON5K',
    description: 'Potongan Rp 5.000 untuk belanja Rp 50.000',
    type: 'fixed',
    value: 5000,
    max_value: 0,
    min_buy: 50000,
    expires_at: '2030-12-31T23:59:59+07:00',
    per_user: 1,
    quota: null,
  },
  {
    code: 'SULTAN20',
    description: 'Diskon 20% untuk transaksi besar',
    type: 'percent',
    value: 20,
    max_value: 25000,
    min_buy: 250000,
    expires_at: '2030-12-31T23:59:59+07:00',
    per_user: 1,
    quota: 100,
  },
  {
    code: 'LEBARAN24',
    description: 'Promo Lebaran 2024',
    type: 'fixed',
    value: 3000,
    max_value: 0,
    min_buy: 0,
    expires_at: '2024-04-30T23:59:59+07:00',
    per_user: null,
    quota: null,
  },
]

/** What a voucher is checked against: the variant, its price and the destination. */
export type Purchase = {
  variantId: number
  quantity: number
  target?: string
  providerQty: number | null
  price: number
  subtotal: number
}

export type VoucherResult = Voucher & {
  eligible: boolean
  discount: number
  reason?: 'expired' | 'min_buy' | 'used' | 'quota'
}

const rupiah = (amount: number) => `Rp ${amount.toString().replace(/\B(?=(\d{3})+(?!\d))/g, '.')}`

export function isExpired(voucher: Voucher, now: Date): boolean {
  return voucher.expires_at !== null && Date.parse(voucher.expires_at) <= now.getTime()
}

/** The voucher's terms applied to one purchase. The discount never exceeds the subtotal. */
export function evaluateVoucher(voucher: Voucher, subtotal: number, now: Date, uses?: VoucherUses): VoucherResult {
  if (isExpired(voucher, now)) return { ...voucher, eligible: false, discount: 0, reason: 'expired' }
  if (uses && voucher.quota !== null && uses.total(voucher.code) >= voucher.quota)
    return { ...voucher, eligible: false, discount: 0, reason: 'quota' }
  if (uses && voucher.per_user !== null && uses.byUser(voucher.code) >= voucher.per_user)
    return { ...voucher, eligible: false, discount: 0, reason: 'used' }
  if (subtotal < voucher.min_buy) return { ...voucher, eligible: false, discount: 0, reason: 'min_buy' }
  let discount = voucher.type === 'percent' ? Math.floor((subtotal * voucher.value) / 100) : voucher.value
  if (voucher.type === 'percent' && voucher.max_value > 0) discount = Math.min(discount, voucher.max_value)
  return { ...voucher, eligible: true, discount: Math.min(discount, subtotal) }
}

export function findVoucher(code: string): Voucher | undefined {
  const wanted = code.trim().toUpperCase()
  return DEMO_VOUCHERS.find((voucher) => voucher.code === wanted)
}

/** The voucher for an order or a check; refuses an unknown, expired or unmet voucher with its code. */
export function applyVoucher(code: string, subtotal: number, now: Date, uses: VoucherUses): VoucherResult {
  const voucher = findVoucher(code)
  if (!voucher) fail(404, 'VOUCHER_NOT_FOUND', 'Kode voucher tidak ditemukan.')
  const result = evaluateVoucher(voucher, subtotal, now, uses)
  if (result.reason === 'expired') fail(422, 'VOUCHER_EXPIRED', 'Voucher sudah kedaluwarsa.')
  if (result.reason === 'quota') fail(422, 'VOUCHER_QUOTA_EXHAUSTED', 'Kuota voucher ini sudah habis.')
  if (result.reason === 'used') {
    fail(
      422,
      'VOUCHER_LIMIT_REACHED',
      voucher.per_user === 1
        ? 'Voucher ini sudah pernah Anda gunakan.'
        : `Voucher ini hanya bisa dipakai ${voucher.per_user} kali per akun.`,
    )
  }
  if (result.reason === 'min_buy') {
    fail(422, 'VOUCHER_MIN_BUY', `Voucher ini berlaku untuk transaksi minimal ${rupiah(voucher.min_buy)}.`)
  }
  return result
}

/** The purchase described by "variant_id", "quantity", "target" and "provider_qty". */
export function readPurchase(db: Db, input: JsonObject): Purchase {
  const variantId = integer(input, 'variant_id', { min: 1, label: 'Varian' })
  const quantity = integer(input, 'quantity', { min: 1, max: 99, label: 'Jumlah' })
  const target = text(input, 'target', { optional: true, max: 128, label: 'Tujuan' })
  const rawQty = input.provider_qty
  const providerQty =
    rawQty === undefined || rawQty === null || rawQty === 'null' || rawQty === ''
      ? null
      : integer(input, 'provider_qty', { min: 1, max: 100_000_000, label: 'Nominal' })
  const variant = purchaseVariant(db, variantId)
  // The variant detail's limits hold for every purchase, whatever a client sends.
  const limits = variantLimits(variant.product_name, variant.name)
  if (limits.min_qty !== undefined && quantity < limits.min_qty)
    fail(422, 'QUANTITY_BELOW_MINIMUM', `Jumlah minimal ${limits.min_qty}.`)
  if (limits.max_qty !== undefined && quantity > limits.max_qty)
    fail(422, 'QUANTITY_ABOVE_MAXIMUM', `Jumlah maksimal ${limits.max_qty}.`)
  // A provider quantity is an open amount in rupiah, charged on top of the price: only a product whose detail asks
  // for one takes it, within its bounds; any other purchase is charged and delivered by its variant and quantity.
  if (variant.input_kind === 'phone_amount') {
    if (providerQty === null) fail(422, 'AMOUNT_REQUIRED', 'Nominal wajib diisi.')
    if (providerQty < OPEN_AMOUNT.min) invalid('provider_qty', `Nominal minimal ${rupiah(OPEN_AMOUNT.min)}.`)
    if (providerQty > OPEN_AMOUNT.max) invalid('provider_qty', `Nominal maksimal ${rupiah(OPEN_AMOUNT.max)}.`)
  } else if (providerQty !== null) {
    fail(422, 'PROVIDER_QTY_NOT_ALLOWED', 'Produk ini tidak menerima nominal.')
  }
  const subtotal = variant.price * quantity + (providerQty ?? 0)
  return { variantId, quantity, target, providerQty, price: variant.price, subtotal }
}

function voucherJson(result: VoucherResult): JsonObject {
  return {
    code: result.code,
    eligible: result.eligible,
    discount: result.discount,
    min_buy: result.min_buy,
    description: result.description,
    type: result.type,
    value: result.value,
    max_value: result.max_value,
    expires_at: result.expires_at,
    per_user: result.per_user,
    quota: result.quota,
  }
}

/** POST "/public/order/voucher": checks one code for the purchase. */
export function validateVoucherAnswer(db: Db, body: unknown, now = new Date()): JsonObject {
  const input = bodyObject(body)
  const code = text(input, 'code', { max: 32, label: 'Kode voucher' })
  const purchase = readPurchase(db, input)
  return { data: voucherJson(applyVoucher(code, purchase.subtotal, now, voucherUses(db, null))) }
}

/** GET "/public/order/vouchers": every demo voucher with its eligibility for the purchase. */
export function listVouchersAnswer(
  db: Db,
  query: Record<string, string | string[] | undefined>,
  now = new Date(),
): JsonObject {
  const input: JsonObject = {}
  for (const key of ['variant_id', 'quantity', 'target', 'provider_qty']) input[key] = queryText(query, key)
  const purchase = readPurchase(db, input)
  return {
    data: {
      items: DEMO_VOUCHERS.map((voucher) =>
        voucherJson(evaluateVoucher(voucher, purchase.subtotal, now, voucherUses(db, null))),
      ),
    },
  }
}

/** The two public voucher endpoints: no credentials, only the app key. */
export function registerVouchers(ctx: ModuleContext): void {
  ctx.api.post('/public/order/voucher', (call) => validateVoucherAnswer(ctx.db, call.body), { auth: 'none' })
  ctx.api.get('/public/order/vouchers', (call) => listVouchersAnswer(ctx.db, call.query), { auth: 'none' })
}
