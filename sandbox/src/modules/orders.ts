import { randomBytes, randomInt } from 'node:crypto'

import type { Statement } from 'better-sqlite3'

import type { ApiCall, ModuleContext, Query } from '../context'
import type { Db } from '../db'
import { fail, invalid } from '../errors'
import { checkPin } from '../pin-check'
import { findUserByLogin, type UserRow } from '../users'
import { bodyObject, integer, type JsonObject, PIN_PATTERN, queryText, text } from '../validate'
import { applyVoucher, type Purchase, readPurchase, voucherUses } from './vouchers'
import { originOf } from './balance'
import { readBiometricProof, spendChallenge, verifyBiometricProof } from './biometric'
import { findOwnTopup, topupJson, type TopupRow } from './topups'
import { publishOrderEvent } from './user-events'
import { type BalanceMutation, credit, debit, ensureWalletSchema } from './wallet'

/**
 * Orders paid from the wallet. POST "/order" takes the stock, counts the voucher use, debits the wallet and records
 * the order in one transaction and is idempotent on "client_ref"; `OrderProgress` then moves orders pending →
 * processing → success, failed or refunded (money and stock returned) on its own timer, never inside a request.
 */

const SCHEMA = `
CREATE TABLE IF NOT EXISTS orders (
  id INTEGER PRIMARY KEY,
  invoice TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  client_ref TEXT,
  variant_id INTEGER NOT NULL,
  product_name TEXT NOT NULL,
  variant_name TEXT NOT NULL,
  category_name TEXT NOT NULL,
  order_process TEXT NOT NULL,
  quantity INTEGER NOT NULL,
  target TEXT,
  target_label TEXT,
  zone_id TEXT,
  provider_qty INTEGER,
  price INTEGER NOT NULL,
  fees INTEGER NOT NULL,
  discount INTEGER NOT NULL,
  voucher_code TEXT,
  amount INTEGER NOT NULL,
  status TEXT NOT NULL,
  outcome TEXT NOT NULL,
  step_ms INTEGER NOT NULL,
  next_at INTEGER,
  ref_id TEXT,
  results TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE UNIQUE INDEX IF NOT EXISTS orders_client_ref ON orders (user_id, client_ref) WHERE client_ref IS NOT NULL;
CREATE INDEX IF NOT EXISTS orders_user ON orders (user_id, id);
CREATE INDEX IF NOT EXISTS orders_due ON orders (next_at) WHERE next_at IS NOT NULL;
CREATE INDEX IF NOT EXISTS orders_voucher ON orders (voucher_code, user_id) WHERE voucher_code IS NOT NULL;
`

export type Outcome = 'success' | 'failed' | 'refunded'
const OUTCOMES: readonly Outcome[] = ['success', 'failed', 'refunded']

/** Development plan for a user's next orders: how they end, how fast they move, how late "/order" answers. */
export type OrderPlan = { outcome: Outcome; stepMs: number; answerDelayMs: number }

export const DEFAULT_STEP_MS = 2000

export type OrderRow = {
  id: number
  invoice: string
  user_id: number
  client_ref: string | null
  variant_id: number
  product_name: string
  variant_name: string
  category_name: string
  order_process: string
  quantity: number
  target: string | null
  target_label: string | null
  zone_id: string | null
  provider_qty: number | null
  price: number
  fees: number
  discount: number
  voucher_code: string | null
  amount: number
  status: string
  outcome: Outcome
  step_ms: number
  next_at: number | null
  ref_id: string | null
  results: string | null
  created_at: string
  updated_at: string
}

type VariantInfo = {
  id: number
  name: string
  stock: number
  label: string | null
  is_label_required: number
  order_process: string
  product_name: string
  input_kind: string
  category_name: string
}

type OrderRequest = {
  clientRef?: string
  zoneId?: string
  voucherCode?: string
  pin?: string
  biometric: boolean
}

const ALNUM = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'
function randomCode(length: number): string {
  const bytes = randomBytes(length)
  return Array.from(bytes, (b) => ALNUM[b % ALNUM.length]).join('')
}

function jakartaDate(at: Date): string {
  return new Date(at.getTime() + 7 * 3600_000).toISOString().slice(0, 10).replace(/-/g, '')
}

/** Social-media services report progress; everything else is delivered by a host-to-host provider. */
function isSocialMedia(order: Pick<OrderRow, 'order_process' | 'category_name' | 'product_name'>): boolean {
  if (/smm/i.test(order.order_process)) return true
  return /sosial|social|followers|likes|instagram|tiktok|youtube/i.test(`${order.category_name} ${order.product_name}`)
}

function isVoucherProduct(order: Pick<OrderRow, 'category_name' | 'product_name'>): boolean {
  return /voucher|gift card|kode/i.test(`${order.category_name} ${order.product_name}`)
}

function providerResults(order: OrderRow, status: string): { h2h: JsonObject[]; smm: JsonObject[] } {
  if (isSocialMedia(order)) {
    const perItem = Number(/^\d+/.exec(order.variant_name)?.[0] ?? 1)
    const ordered = order.provider_qty ?? perItem * order.quantity
    const delivered = status === 'success' ? ordered : status === 'processing' ? Math.floor(ordered / 3) : 0
    return {
      h2h: [],
      smm: [
        {
          order_id: order.invoice,
          smm_order_id: order.ref_id,
          delivered_count: delivered,
          remains: ordered - delivered,
          status: status === 'success' ? 'completed' : status,
          provider_status: status === 'success' ? 'Completed' : status === 'processing' ? 'In progress' : 'Canceled',
        },
      ],
    }
  }
  if (status !== 'success') return { h2h: [], smm: [] }
  const h2h = Array.from({ length: order.quantity }, (_, index) => {
    const serial = `${randomCode(4)}-${randomCode(4)}-${randomCode(4)}-${randomCode(4)}`
    const voucher = isVoucherProduct(order)
    return {
      product_name: order.product_name,
      variant_name: order.variant_name,
      // The delivered code under the provider's own key, and repeated in its message.
      ...(voucher ? { voucher_code: serial } : { sn: serial }),
      message: voucher ? `Kode voucher: ${serial}` : `Top up berhasil. SN: ${serial}`,
      ref_id: order.ref_id,
      provider_trx_id: `TRX${order.id}${String(index + 1).padStart(2, '0')}`,
    }
  })
  return { h2h, smm: [] }
}

/** The order as the app reads it. */
export function orderJson(order: OrderRow): JsonObject {
  const results = order.results
    ? (JSON.parse(order.results) as { h2h: JsonObject[]; smm: JsonObject[] })
    : { h2h: [], smm: [] }
  return {
    id: order.id,
    invoice: order.invoice,
    ref_id: order.ref_id,
    client_ref: order.client_ref,
    status: order.status,
    activity: 'order',
    type: 'order',
    display_title: `${order.product_name} - ${order.variant_name}`,
    product_name: order.product_name,
    variant_id: order.variant_id,
    variant_name: order.variant_name,
    target: order.target,
    target_label: order.target_label,
    note: order.target,
    zone_id: order.zone_id,
    quantity: order.quantity,
    provider_qty: order.provider_qty,
    price: order.price,
    fees: order.fees,
    discount: order.discount,
    voucher_code: order.voucher_code,
    amount: order.amount,
    total_bayar: order.amount,
    payment_code: 'saldo',
    payment_method: 'saldo',
    payment_name: 'Saldo Kirovanta',
    items: [
      {
        product: { name: order.product_name },
        variant: { name: order.variant_name },
        product_name: order.product_name,
        variant_name: order.variant_name,
        target: order.target,
        note: order.target,
        zone_id: order.zone_id,
        quantity: order.quantity,
        price: order.price,
      },
    ],
    h2h_results: results.h2h,
    smm_results: results.smm,
    created_at: order.created_at,
    updated_at: order.updated_at,
  }
}

/** A balance movement that is not an order's own debit, as a history entry. */
function mutationJson(mutation: BalanceMutation): JsonObject {
  const activity =
    mutation.kind === 'topup' ? 'balance_topup' : mutation.direction === 'credit' ? 'balance_credit' : 'balance_debit'
  return {
    id: mutation.id,
    invoice: `MUT-${mutation.id}`,
    ref_id: mutation.reference,
    status: 'success',
    activity,
    type: activity,
    display_title: mutation.description,
    title: mutation.description,
    product_name: mutation.description,
    amount: mutation.amount,
    total_bayar: mutation.amount,
    price: mutation.amount,
    fees: 0,
    balance_before: mutation.balance_before,
    balance_after: mutation.balance_after,
    payment_code: 'saldo',
    payment_method: 'saldo',
    payment_name: 'Saldo Kirovanta',
    created_at: mutation.created_at,
    updated_at: mutation.created_at,
  }
}

/** How long a step that failed waits before it is tried again. */
const RETRY_MS = 5000

/** An order that moved one status on, for whoever follows orders (history, realtime events). */
export type OrderChange = { order: OrderRow; from: string }

/**
 * Moves one due order one status on, in its own transaction: a failed or refunded order returns its money and its
 * stock with the status change. Returns the change, or null when the order was not due.
 */
function advanceOne(db: Db, id: number, now: number): OrderChange | null {
  return db.transaction((): OrderChange | null => {
    const order = db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as OrderRow | undefined
    if (!order || order.next_at === null || order.next_at > now) return null
    const at = new Date(now).toISOString()
    if (order.status === 'pending') {
      const refId = `PRV${String(order.id).padStart(6, '0')}${randomInt(1000, 10000)}`
      const withRef = { ...order, ref_id: refId }
      db.prepare('UPDATE orders SET status = ?, ref_id = ?, results = ?, next_at = ?, updated_at = ? WHERE id = ?').run(
        'processing',
        refId,
        JSON.stringify(providerResults(withRef, 'processing')),
        now + order.step_ms,
        at,
        order.id,
      )
    } else {
      const status = order.outcome
      db.prepare('UPDATE orders SET status = ?, results = ?, next_at = NULL, updated_at = ? WHERE id = ?').run(
        status,
        JSON.stringify(providerResults(order, status)),
        at,
        order.id,
      )
      if (status !== 'success') returnOrder(db, order, new Date(now))
    }
    const moved = db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as OrderRow
    publishOrderEvent(db, moved)
    return { order: moved, from: order.status }
  })()
}

/** What a failed or refunded order gives back: its money (none for a free order) and its stock. */
function returnOrder(db: Db, order: OrderRow, now: Date): void {
  if (order.amount > 0) {
    credit(db, {
      userId: order.user_id,
      amount: order.amount,
      kind: 'refund',
      reference: order.invoice,
      description: `Pengembalian dana ${order.invoice}`,
      now,
    })
  }
  db.prepare('UPDATE variants SET stock = stock + ? WHERE id = ?').run(order.quantity, order.variant_id)
}

/**
 * Moves orders on as their steps fall due, outside every request: a timer wakes at the next due step (and at least
 * once a second). Each order moves in its own transaction; a step that throws is logged and tried again later,
 * and holds back no other order.
 */
export class OrderProgress {
  private timer: NodeJS.Timeout | null = null
  private wakeAt = Infinity
  private closed = false
  private readonly fallback: NodeJS.Timeout
  private readonly listeners: ((change: OrderChange) => void)[] = []

  constructor(
    private readonly db: Db,
    private readonly log: (line: string) => void,
  ) {
    this.fallback = setInterval(() => this.run(), 1000)
    this.fallback.unref()
  }

  /** Called after every status change, outside its transaction; a listener that throws is logged. */
  onChange(listener: (change: OrderChange) => void): void {
    this.listeners.push(listener)
  }

  /** Moves every order that is due now; returns how many moved. */
  advanceDue(now = Date.now()): number {
    const due = this.db
      .prepare('SELECT id FROM orders WHERE next_at IS NOT NULL AND next_at <= ? ORDER BY next_at, id')
      .all(now) as { id: number }[]
    let moved = 0
    for (const { id } of due) if (this.step(id, now)) moved++
    return moved
  }

  /** Moves one order to its planned end now (a development switch). */
  finish(id: number): void {
    for (let i = 0; i < 2; i++) {
      this.db.prepare('UPDATE orders SET next_at = ? WHERE id = ? AND next_at IS NOT NULL').run(0, id)
      this.step(id, Date.now())
    }
    this.schedule()
  }

  /** Arms the timer for the earliest due step; call after storing or rescheduling an order. */
  schedule(): void {
    if (this.closed) return
    const row = this.db.prepare('SELECT MIN(next_at) AS at FROM orders WHERE next_at IS NOT NULL').get() as {
      at: number | null
    }
    if (row.at === null || row.at >= this.wakeAt) return
    if (this.timer) clearTimeout(this.timer)
    this.wakeAt = row.at
    this.timer = setTimeout(() => this.run(), Math.max(0, row.at - Date.now()))
    this.timer.unref()
  }

  close(): void {
    this.closed = true
    clearInterval(this.fallback)
    if (this.timer) clearTimeout(this.timer)
  }

  private run(): void {
    if (this.closed) return
    this.timer = null
    this.wakeAt = Infinity
    try {
      this.advanceDue()
    } catch (error) {
      this.log(`[orders] progress failed: ${messageOf(error)}`)
    }
    this.schedule()
  }

  private step(id: number, now: number): boolean {
    let change: OrderChange | null
    try {
      change = advanceOne(this.db, id, now)
    } catch (error) {
      this.log(`[orders] order ${id} could not move on, retrying in ${RETRY_MS / 1000} s: ${messageOf(error)}`)
      try {
        this.db.prepare('UPDATE orders SET next_at = ? WHERE id = ? AND next_at IS NOT NULL').run(now + RETRY_MS, id)
      } catch (retryError) {
        this.log(`[orders] order ${id} could not be rescheduled: ${messageOf(retryError)}`)
      }
      return false
    }
    if (!change) return false
    for (const listener of this.listeners) {
      try {
        listener(change)
      } catch (error) {
        this.log(`[orders] listener failed for order ${id}: ${messageOf(error)}`)
      }
    }
    return true
  }
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error))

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

function variantInfo(db: Db, variantId: number): VariantInfo {
  const row = db
    .prepare(
      `SELECT v.id, v.name, v.stock, v.label, v.is_label_required, v.order_process,
              p.name AS product_name, p.input_kind, c.name AS category_name
         FROM variants v JOIN products p ON p.id = v.product_id JOIN categories c ON c.id = p.category_id
        WHERE v.id = ?`,
    )
    .get(variantId) as VariantInfo | undefined
  if (!row) fail(404, 'VARIANT_NOT_FOUND', 'Varian tidak ditemukan.')
  return row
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
    const variant = variantInfo(db, purchase.variantId)
    if (variant.input_kind !== 'none' && !purchase.target) invalid('target', 'Tujuan wajib diisi.')
    // Taken here, in the order's transaction, and given back when the order fails or is refunded.
    const taken = db
      .prepare('UPDATE variants SET stock = stock - ? WHERE id = ? AND stock >= ?')
      .run(purchase.quantity, variant.id, purchase.quantity)
    if (taken.changes !== 1) fail(422, 'OUT_OF_STOCK', `Stok "${variant.name}" sedang habis.`)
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

const STATUS_GROUPS: Record<string, readonly string[]> = {
  completed: ['completed', 'success'],
  processed: ['processed', 'processing', 'paid'],
  canceled: ['canceled', 'cancelled', 'failed'],
  refunded: ['refunded', 'refund'],
}

function dayStart(day: string, key: string): number {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(day)) invalid(key, 'Format tanggal harus YYYY-MM-DD.')
  const at = Date.parse(`${day}T00:00:00+07:00`)
  if (Number.isNaN(at)) invalid(key, 'Tanggal tidak valid.')
  return at
}

function pageNumber(query: Query, key: string, fallback: number, max: number): number {
  const raw = queryText(query, key)
  if (raw === undefined || raw === '') return fallback
  return integer({ [key]: raw }, key, { min: 1, max })
}

/**
 * Case folding for history search, as the app folds. SQLite's own lower() folds ASCII letters only, which is
 * enough for a search text of ASCII letters (the common case, and much faster); any other text is folded in full.
 */
const FOLD = 'history_fold'

/** The text of one searched field contains @q, folded. */
const has = (field: string) => `instr(CASE WHEN @ascii THEN lower(${field}) ELSE ${FOLD}(${field}) END, @q) > 0`

/**
 * The three parts of user @userId's history that pass `filter` (SQL over `status` and `created_at`): orders,
 * top-up invoices, and the other balance movements (not an order's own debit, not a paid top-up's credit, which
 * its invoice already shows). A page orders them newest first on the compound select itself, so SQLite merges
 * the parts as it walks each one's (user_id, created_at) index and stops at the page's last row.
 */
function historyArms(filter: string): string[] {
  const arm = (status: string) => filter.replaceAll('status', status)
  return [
    `SELECT 'order' AS source, id, status, created_at FROM orders
      WHERE user_id = @userId AND ${arm('status')} AND (@q IS NULL OR ${has('invoice')} OR ${has("coalesce(ref_id, '')")} OR ${has('product_name')}
            OR ${has('variant_name')} OR ${has("coalesce(target, '')")} OR ${has("product_name || ' - ' || variant_name")})`,
    `SELECT 'topup', id, status, created_at FROM topups
      WHERE user_id = @userId AND ${arm('status')} AND (@q IS NULL OR ${has('invoice')} OR ${has('ref_id')} OR ${has("'Top up saldo'")})`,
    `SELECT 'mutation', id, 'success', created_at FROM balance_mutations m
      WHERE user_id = @userId AND ${arm("'success'")} AND kind <> 'order'
        AND NOT (kind = 'topup' AND EXISTS (SELECT 1 FROM topups t WHERE t.invoice = m.reference AND t.user_id = m.user_id))
        AND (@q IS NULL OR ${has("'MUT-' || id")} OR ${has("coalesce(reference, '')")} OR ${has('description')})`,
  ]
}

/** How many entries pass: each part counted on its own (no compound to step through). */
const historyCount = (filter: string) =>
  `SELECT ${historyArms(filter)
    .map((arm) => `(SELECT COUNT(*) FROM (${arm}))`)
    .join(' + ')} AS n`

/** One page of entries, newest first. */
const historyPage = (filter: string) =>
  `${historyArms(filter).join('\nUNION ALL\n')}\nORDER BY created_at DESC, id DESC LIMIT @limit OFFSET @offset`

/** Covering indexes of the history: counting and paging without a search read the indexes alone. */
const HISTORY_INDEXES = `
CREATE INDEX IF NOT EXISTS orders_history ON orders (user_id, created_at, status);
CREATE INDEX IF NOT EXISTS topups_history ON topups (user_id, created_at, status);
CREATE INDEX IF NOT EXISTS balance_mutations_history ON balance_mutations (user_id, created_at, kind, reference);
`

/** Prepared history statements by their text (a handful of shapes: one per number of statuses filtered, and the row reads). */
const statements = new WeakMap<Db, Map<string, Statement>>()
function statement(db: Db, sql: string): Statement {
  let byText = statements.get(db)
  if (!byText) statements.set(db, (byText = new Map()))
  let prepared = byText.get(sql)
  if (!prepared) byText.set(sql, (prepared = db.prepare(sql)))
  return prepared
}

/** One page of the user's history: orders, top-ups and balance movements, newest first. */
export function transactionsAnswer(db: Db, userId: number, query: Query, origin = ''): JsonObject {
  const page = pageNumber(query, 'page', 1, 100_000)
  const perPage = pageNumber(query, 'per_page', 10, 50)
  const status = queryText(query, 'status')?.trim().toLowerCase()
  const q = queryText(query, 'q')?.trim().toLowerCase()
  if (q && q.length > 100) invalid('q', 'Kata kunci terlalu panjang.')
  const fromRaw = queryText(query, 'date_from')
  const toRaw = queryText(query, 'date_to')
  const from = fromRaw ? dayStart(fromRaw, 'date_from') : undefined
  const to = toRaw ? dayStart(toRaw, 'date_to') + 24 * 3600_000 : undefined

  const accepted = status && status !== 'all' ? (STATUS_GROUPS[status] ?? [status]) : undefined
  const bounds = {
    userId,
    q: q || null,
    ascii: q && !/[^\x20-\x7e]/.test(q) ? 1 : 0,
    from: from === undefined ? null : new Date(from).toISOString(),
    to: to === undefined ? null : new Date(to).toISOString(),
  }
  const statuses = accepted ? accepted.map((_, i) => `@s${i}`).join(', ') : ''
  const params = { ...bounds, ...Object.fromEntries((accepted ?? []).map((value, i) => [`s${i}`, value])) }
  const filter = `(@from IS NULL OR created_at >= @from) AND (@to IS NULL OR created_at < @to)${accepted ? ` AND status IN (${statuses})` : ''}`
  const total = (statement(db, historyCount(filter)).get(params) as { n: number }).n
  const rows = statement(db, historyPage(filter)).all({ ...params, limit: perPage, offset: (page - 1) * perPage }) as {
    source: 'order' | 'topup' | 'mutation'
    id: number
  }[]
  const entry = (row: { source: 'order' | 'topup' | 'mutation'; id: number }): JsonObject => {
    if (row.source === 'order')
      return orderJson(statement(db, 'SELECT * FROM orders WHERE id = ?').get(row.id) as OrderRow)
    if (row.source === 'topup')
      return topupJson(statement(db, 'SELECT * FROM topups WHERE id = ?').get(row.id) as TopupRow, origin)
    return mutationJson(statement(db, 'SELECT * FROM balance_mutations WHERE id = ?').get(row.id) as BalanceMutation)
  }
  return {
    data: rows.map(entry),
    meta: { current_page: page, last_page: Math.max(1, Math.ceil(total / perPage)), per_page: perPage, total },
  }
}

function findOwnOrder(db: Db, userId: number, invoice: string, origin = ''): JsonObject {
  const order = db.prepare('SELECT * FROM orders WHERE invoice = ? AND user_id = ?').get(invoice, userId) as
    OrderRow | undefined
  if (order) return orderJson(order)
  const topup = findOwnTopup(db, userId, invoice)
  if (topup) return topupJson(topup, origin)
  const movement = /^MUT-(\d{1,15})$/.exec(invoice)
  if (movement) {
    const row = db
      .prepare("SELECT * FROM balance_mutations WHERE id = ? AND user_id = ? AND kind <> 'order'")
      .get(Number(movement[1]), userId) as BalanceMutation | undefined
    if (row) return mutationJson(row)
  }
  fail(404, 'ORDER_NOT_FOUND', 'Transaksi tidak ditemukan.')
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
  const { api, dev, db } = ctx
  db.exec(SCHEMA)
  ensureWalletSchema(db)
  db.exec(HISTORY_INDEXES)
  db.function(FOLD, { deterministic: true }, (value: unknown) =>
    typeof value === 'string' ? value.toLowerCase() : value,
  )
  const plans = new Map<number, OrderPlan & { remaining: number | null }>()

  const planFor = (userId: number): OrderPlan =>
    plans.get(userId) ?? { outcome: 'success', stepMs: DEFAULT_STEP_MS, answerDelayMs: 0 }
  /** A plan for `count` orders counts only orders it created, not replays. */
  const usePlan = (userId: number) => {
    const plan = plans.get(userId)
    if (plan && plan.remaining !== null && --plan.remaining <= 0) plans.delete(userId)
  }

  /** Development switches of "/payment/status" per account: hide orders for `hide` look-ups, or answer 500. */
  const lookups = new Map<number, { hide: number; fail: boolean }>()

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
    const plan = planFor(user.id)
    const confirm =
      proof && challenge
        ? (purchase: { variantId: number; quantity: number }) =>
            verifyBiometricProof(db, user, deviceId, proof, challenge, purchase)
        : undefined
    const placed = placeOrder(db, user, input, request, plan, confirm)
    if (placed.created) {
      usePlan(user.id)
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
    const lookup = lookups.get(user.id)
    if (lookup?.fail) fail(500, 'SERVER_ERROR', 'Server sedang bermasalah.')
    if (lookup && lookup.hide > 0) {
      lookup.hide--
      fail(404, 'ORDER_NOT_FOUND', 'Transaksi tidak ditemukan.')
    }
    const order = db
      .prepare('SELECT * FROM orders WHERE user_id = ? AND (client_ref = ? OR invoice = ?)')
      .get(user.id, ref, ref) as OrderRow | undefined
    if (!order) fail(404, 'ORDER_NOT_FOUND', 'Transaksi tidak ditemukan.')
    return { data: orderJson(order) }
  })

  api.get('/order/:invoice', (call) => {
    const user = ctx.userOf(call)
    const invoice = call.params.invoice ?? ''
    if (invoice.length === 0 || invoice.length > 64) fail(404, 'ORDER_NOT_FOUND', 'Transaksi tidak ditemukan.')
    return { data: findOwnOrder(db, user.id, invoice, originOf(call.request.headers.host, call.request.protocol)) }
  })

  api.get('/transactions', (call) =>
    transactionsAnswer(db, ctx.userOf(call).id, call.query, originOf(call.request.headers.host, call.request.protocol)),
  )

  api.get('/recent-purchases', (call) => recentPurchasesAnswer(db, ctx.userOf(call).id))

  if (!dev) return

  /** The account a development call names by "login" (user name or e-mail) or "user_id". */
  const accountOf = (input: JsonObject): number => {
    const login = text(input, 'login', { optional: true, max: 255 })
    if (login === undefined) return integer(input, 'user_id', { min: 1 })
    const user = findUserByLogin(db, login)
    if (!user) fail(404, 'USER_NOT_FOUND', 'Pengguna tidak ditemukan.')
    return user.id
  }

  // POST /dev/orders/plan {login | user_id, outcome?, step_ms?, answer_delay_ms?, count?}: how the next orders behave.
  dev.post('/orders/plan', (call) => {
    const input = bodyObject(call.body)
    const userId = accountOf(input)
    const outcome = text(input, 'outcome', { optional: true, max: 16 }) ?? 'success'
    if (!OUTCOMES.includes(outcome as Outcome))
      invalid('outcome', `outcome harus salah satu dari ${OUTCOMES.join(', ')}.`)
    const read = (key: string, fallback: number) =>
      input[key] === undefined || input[key] === null ? fallback : integer(input, key, { min: 0, max: 600_000 })
    const count =
      input.count === undefined || input.count === null ? null : integer(input, 'count', { min: 1, max: 1000 })
    const plan = {
      outcome: outcome as Outcome,
      stepMs: read('step_ms', DEFAULT_STEP_MS),
      answerDelayMs: read('answer_delay_ms', 0),
      remaining: count,
    }
    plans.set(userId, plan)
    return {
      data: {
        user_id: userId,
        outcome: plan.outcome,
        step_ms: plan.stepMs,
        answer_delay_ms: plan.answerDelayMs,
        count,
      },
    }
  })

  dev.delete('/orders/plan', (call) => {
    const userId = accountOf(bodyObject(call.body))
    plans.delete(userId)
    return { data: { user_id: userId } }
  })

  // POST /dev/orders/lookups {login | user_id, hide?, fail?}: "/payment/status" answers 404 for the next `hide`
  // look-ups, or 500 while `fail` is true. DELETE puts it back.
  dev.post('/orders/lookups', (call) => {
    const input = bodyObject(call.body)
    const userId = accountOf(input)
    const hide = input.hide === undefined || input.hide === null ? 0 : integer(input, 'hide', { min: 0, max: 1000 })
    if (input.fail !== undefined && typeof input.fail !== 'boolean') invalid('fail', 'fail harus true atau false.')
    const switches = { hide, fail: input.fail === true }
    lookups.set(userId, switches)
    return { data: { user_id: userId, ...switches } }
  })

  dev.delete('/orders/lookups', (call) => {
    const userId = accountOf(bodyObject(call.body))
    lookups.delete(userId)
    return { data: { user_id: userId } }
  })

  // POST /dev/orders/:invoice/finish: moves the order to its planned end now.
  dev.post('/orders/:invoice/finish', (call) => {
    const invoice = call.params.invoice ?? ''
    const row = db.prepare('SELECT id FROM orders WHERE invoice = ?').get(invoice) as { id: number } | undefined
    if (!row) fail(404, 'ORDER_NOT_FOUND', 'Transaksi tidak ditemukan.')
    progress.finish(row.id)
    return { data: orderJson(db.prepare('SELECT * FROM orders WHERE id = ?').get(row.id) as OrderRow) }
  })
}
