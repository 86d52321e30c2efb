import type { ApiCall, ModuleContext } from '../context'
import type { Db } from '../db'
import { fail, invalid } from '../errors'
import { checkPin } from '../pin-check'
import type { UserRow } from '../users'
import { bodyObject, type JsonObject, PIN_PATTERN, text } from '../validate'
import { readBiometricProof, spendChallenge, verifyBiometricProof } from './biometric'
import { purchaseVariant, takeStock } from './catalog'
import { OrderProgress } from './order-progress'
import { ensureOrderSchema, jakartaDate, type OrderPlan, orderJson, randomCode, voucherUses } from './order-schema'
import { OrderSwitches } from './order-switches'
import type { OrderRow } from './rows'
import { publishOrderEvent } from './user-events'
import { applyVoucher, type Purchase, readPurchase } from './vouchers'
import { debit, ensureWalletSchema } from './wallet'

/**
 * Orders paid from the wallet. POST "/order" takes the stock, counts the voucher use, debits the wallet and records
 * the order in one transaction and is idempotent on "client_ref"; `OrderProgress` then moves orders pending →
 * processing → success, failed or refunded (money and stock returned) on its own timer, never inside a request.
 */

type OrderRequest = {
  clientRef?: string
  zoneId?: string
  voucherCode?: string
  pin?: string
  biometric: boolean
}

function readOrderRequest(input: JsonObject): OrderRequest {
  const paymentCode = text(input, 'payment_code', { max: 32, label: 'Metode pembayaran' })
  if (paymentCode !== 'saldo') fail(422, 'PAYMENT_METHOD_UNSUPPORTED', 'Metode pembayaran tidak didukung.')
  const clientRef = text(input, 'client_ref', {
    optional: true,
    max: 64,
    pattern: /^[A-Za-z0-9_-]+$/,
    label: 'Referensi',
  })
  const zoneId = text(input, 'zone_id', { optional: true, max: 32, label: 'Zona' })
  const voucherCode = text(input, 'voucher_code', { optional: true, max: 32, label: 'Kode voucher' })
  const hasPin = input.pin !== undefined && input.pin !== null && input.pin !== ''
  const biometric = input.biometric_challenge_id !== undefined && input.biometric_challenge_id !== null
  if (hasPin && biometric) invalid('pin', 'Gunakan PIN atau sidik jari, bukan keduanya.')
  if (!hasPin && !biometric) invalid('pin', 'PIN wajib diisi.')
  if (hasPin && (typeof input.pin !== 'string' || !PIN_PATTERN.test(input.pin)))
    invalid('pin', 'PIN harus 6 digit angka.')
  return { clientRef, zoneId, voucherCode, pin: hasPin ? (input.pin as string) : undefined, biometric }
}

/** A repeat of the stored order's purchase: every field the buyer chose, the same. */
function sameRequest(order: OrderRow, purchase: Purchase, request: OrderRequest): boolean {
  return (
    order.variant_id === purchase.variantId &&
    order.quantity === purchase.quantity &&
    (order.target ?? undefined) === purchase.target &&
    (order.zone_id ?? undefined) === request.zoneId &&
    order.provider_qty === purchase.providerQty &&
    (order.voucher_code ?? undefined) === request.voucherCode?.toUpperCase()
  )
}

type Placed = { order: OrderRow; created: boolean }

/**
 * Everything after the PIN check, in one synchronous transaction: no await can interleave two requests here.
 * `confirm` checks a fingerprint proof against the purchase first.
 */
function placeOrder(
  db: Db,
  user: UserRow,
  input: JsonObject,
  request: OrderRequest,
  plan: OrderPlan,
  confirm?: (purchase: { variantId: number; quantity: number }) => void,
): Placed {
  return db.transaction((): Placed => {
    const purchase = readPurchase(db, input)
    confirm?.(purchase)
    if (request.clientRef) {
      const existing = db
        .prepare('SELECT * FROM orders WHERE user_id = ? AND client_ref = ?')
        .get(user.id, request.clientRef) as OrderRow | undefined
      if (existing) {
        if (!sameRequest(existing, purchase, request)) {
          fail(409, 'CLIENT_REF_CONFLICT', 'Referensi transaksi sudah dipakai untuk pesanan lain.')
        }
        return { order: existing, created: false }
      }
    }
    const variant = purchaseVariant(db, purchase.variantId)
    // Every product asks for a destination.
    if (!purchase.target) invalid('target', 'Tujuan wajib diisi.')
    // Taken here, in the order's transaction, and given back when the order fails or is refunded.
    if (!takeStock(db, variant.id, purchase.quantity)) fail(422, 'OUT_OF_STOCK', `Stok "${variant.name}" sedang habis.`)
    const now = new Date()
    const discount = request.voucherCode
      ? applyVoucher(request.voucherCode, purchase.subtotal, now, voucherUses(db, user.id)).discount
      : 0
    const amount = purchase.subtotal - discount
    const invoice = `INV-${jakartaDate(now)}-${randomCode(8)}`
    if (amount > 0) {
      debit(db, {
        userId: user.id,
        amount,
        kind: 'order',
        reference: invoice,
        description: `Pembelian ${variant.product_name} - ${variant.name}`,
        now,
      })
    }
    const at = now.toISOString()
    const info = db
      .prepare(
        `INSERT INTO orders (invoice, user_id, client_ref, variant_id, product_name, variant_name, category_name, order_process,
           quantity, target, target_label, zone_id, provider_qty, price, fees, discount, voucher_code, amount, status, outcome,
           step_ms, next_at, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?, ?, 'pending', ?, ?, ?, ?, ?)`,
      )
      .run(
        invoice,
        user.id,
        request.clientRef ?? null,
        variant.id,
        variant.product_name,
        variant.name,
        variant.category_name,
        variant.order_process,
        purchase.quantity,
        purchase.target ?? null,
        variant.label,
        request.zoneId ?? null,
        purchase.providerQty,
        purchase.price,
        discount,
        request.voucherCode ? request.voucherCode.toUpperCase() : null,
        amount,
        plan.outcome,
        plan.stepMs,
        now.getTime() + plan.stepMs,
        at,
        at,
      )
    const order = db.prepare('SELECT * FROM orders WHERE id = ?').get(info.lastInsertRowid) as OrderRow
    publishOrderEvent(db, order)
    return { order, created: true }
  })()
}

function recentPurchasesAnswer(db: Db, userId: number): JsonObject {
  const rows = db.prepare('SELECT * FROM orders WHERE user_id = ? ORDER BY id DESC LIMIT 20').all(userId) as OrderRow[]
  return {
    data: rows.map((order) => ({
      invoice: order.invoice,
      created_at: order.created_at,
      status: order.status,
      product_name: order.product_name,
      variant_id: order.variant_id,
      variant_name: order.variant_name,
      target: order.target,
      target_label: order.target_label,
      zone_id: order.zone_id,
      amount: order.amount,
      provider_qty: order.provider_qty,
    })),
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/** Registers the order endpoints and, with development endpoints on, the switches tests drive them with. */
export function registerOrders(ctx: ModuleContext): void {
  const { api, db } = ctx
  ensureOrderSchema(db)
  ensureWalletSchema(db)
  const switches = new OrderSwitches()
  const progress = new OrderProgress(db, ctx.log)
  ctx.app.addHook('onClose', async () => progress.close())

  api.post('/order', async (call: ApiCall) => {
    const user = ctx.userOf(call)
    const input = bodyObject(call.body)
    const request = readOrderRequest(input)
    // A fingerprint payment carries a signed challenge instead of the PIN (403 "BIOMETRIC_INVALID" when refused).
    const proof = request.biometric ? readBiometricProof(input) : null
    if (!proof) await checkPin(ctx, user, request.pin as string)
    const deviceId = call.session?.deviceId ?? ''
    // Used up by this try whatever follows, outside the order's transaction: a refusal cannot give it back.
    const challenge = proof ? spendChallenge(db, user, deviceId, proof.challengeId) : null
    const plan = switches.planFor(user.id)
    const confirm =
      proof && challenge
        ? (purchase: { variantId: number; quantity: number }) =>
            verifyBiometricProof(db, user, deviceId, proof, challenge, purchase)
        : undefined
    const placed = placeOrder(db, user, input, request, plan, confirm)
    if (placed.created) {
      switches.usePlan(user.id)
      progress.schedule()
    }
    ctx.log(
      `order ${placed.created ? 'created' : 'replayed'} ${placed.order.invoice} user=${user.id} amount=${placed.order.amount}`,
    )
    if (placed.created && plan.answerDelayMs > 0) await sleep(plan.answerDelayMs)
    call.reply.code(placed.created ? 201 : 200)
    const fresh = db.prepare('SELECT * FROM orders WHERE id = ?').get(placed.order.id) as OrderRow
    return { message: 'Pesanan dibuat.', data: orderJson(fresh) }
  })

  // Reading never moves an order: the progress timer alone does, so one order's step cannot fail another request.
  api.post('/payment/status', (call) => {
    const user = ctx.userOf(call)
    const ref = text(bodyObject(call.body), 'ref_id', { max: 64, label: 'Referensi' })
    switches.checkLookup(user.id)
    const order = db
      .prepare('SELECT * FROM orders WHERE user_id = ? AND (client_ref = ? OR invoice = ?)')
      .get(user.id, ref, ref) as OrderRow | undefined
    if (!order) fail(404, 'ORDER_NOT_FOUND', 'Transaksi tidak ditemukan.')
    return { data: orderJson(order) }
  })

  api.get('/recent-purchases', (call) => recentPurchasesAnswer(db, ctx.userOf(call).id))

  switches.register(ctx, progress)
}
