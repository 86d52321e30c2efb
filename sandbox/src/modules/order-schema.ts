/*
 * Holds the orders table together with the helpers that read its rows or make values in the
 * formats the orders use. `orderJson` turns one stored row into the nested object sent to the app,
 * while `voucherUses` counts rows again on each call, so no separate usage counter has to be kept
 * in step. The plan type and its default step only describe behaviour; nothing here moves an order
 * on.
 */
import { randomBytes } from 'node:crypto'

import type { Db } from '../db'
import type { JsonObject } from '../validate'
import type { Outcome, OrderRow } from './rows'

/** The orders table, what an order's development plan says, and the order as the app reads it. */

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

/**
 * Can run at every start, since each statement has IF NOT EXISTS. For the same reason, a column
 * added to `SCHEMA` does not reach a table that already exists.
 */
export function ensureOrderSchema(db: Db): void {
  db.exec(SCHEMA)
}

export const OUTCOMES: readonly Outcome[] = ['success', 'failed', 'refunded']

/** Development plan for a user's next orders: how they end, how fast they move, how late "/order" answers. */
export type OrderPlan = { outcome: Outcome; stepMs: number; answerDelayMs: number }

export const DEFAULT_STEP_MS = 2000

/**
 * 32 characters, without I, O, 0 and 1. As 256 divides evenly by 32, `b % ALNUM.length` favours no
 * character; byte 33, for example, gives index 1, "B". Another length could skew the codes.
 */
const ALNUM = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'
export function randomCode(length: number): string {
  const bytes = randomBytes(length)
  return Array.from(bytes, (b) => ALNUM[b % ALNUM.length]).join('')
}

/**
 * Shifts the instant by seven hours and then reads it as UTC, so the host's time zone has no
 * effect: 2026-01-01T18:30Z becomes "20260102".
 */
export function jakartaDate(at: Date): string {
  return new Date(at.getTime() + 7 * 3600_000).toISOString().slice(0, 10).replace(/-/g, '')
}

/** The order as the app reads it. */
export function orderJson(order: OrderRow): JsonObject {
  // An order without stored results still gives two empty lists, so readers need no null check.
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

/** How often a voucher has been used: by one account (when known) and by everyone. */
export type VoucherUses = { byUser(code: string): number; total(code: string): number }

/**
 * Pending orders count as uses, and a failed or refunded one frees its use again. The voucher code
 * is the last placeholder, so callers bind it after their other values.
 */
const USED = "status NOT IN ('failed', 'refunded') AND voucher_code = ?"

/** Uses counted from the orders that hold the voucher; `userId` null counts only the total. */
export function voucherUses(db: Db, userId: number | null): VoucherUses {
  // The SQL must name its result `n`. COUNT(*) returns a row even when nothing matches, so the
  // cast holds.
  const count = (sql: string, ...args: unknown[]) => (db.prepare(sql).get(...args) as { n: number }).n
  return {
    byUser: (code) =>
      userId === null ? 0 : count(`SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND ${USED}`, userId, code),
    total: (code) => count(`SELECT COUNT(*) AS n FROM orders WHERE ${USED}`, code),
  }
}
