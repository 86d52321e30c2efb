import { randomInt } from 'node:crypto'

import type { Db } from '../db'
import type { JsonObject } from '../validate'
import { returnStock } from './catalog'
import { randomCode } from './order-schema'
import type { OrderRow } from './rows'
import { publishOrderEvent } from './user-events'
import { credit } from './wallet'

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
  returnStock(db, order.variant_id, order.quantity)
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
