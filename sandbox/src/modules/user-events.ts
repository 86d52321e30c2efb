import type { Db } from '../db'
import { publishUserEvent } from '../events'
import type { BalanceMutation, OrderRow, TopupRow } from './rows'

/** The user events of orders, top-ups and wallet movements: their inbox texts and the fields the app reads. */

const rupiah = (n: number) => 'Rp ' + n.toLocaleString('id-ID')

const ORDER_TEXTS: Record<string, [title: string, body: (o: OrderRow) => string]> = {
  pending: ['Pesanan dibuat', (o) => `Pesanan ${o.product_name} - ${o.variant_name} (${o.invoice}) menunggu diproses.`],
  processing: [
    'Pesanan diproses',
    (o) => `Pesanan ${o.product_name} - ${o.variant_name} (${o.invoice}) sedang diproses.`,
  ],
  success: ['Pesanan berhasil', (o) => `Pesanan ${o.product_name} - ${o.variant_name} (${o.invoice}) berhasil.`],
  failed: ['Pesanan gagal', (o) => `Pesanan ${o.invoice} gagal. Saldo ${rupiah(o.amount)} dikembalikan.`],
  refunded: ['Dana dikembalikan', (o) => `Pesanan ${o.invoice} dibatalkan. Saldo ${rupiah(o.amount)} dikembalikan.`],
}

/** An order's status change (its debit and any refund ride on it: one item per change). */
export function publishOrderEvent(db: Db, order: OrderRow): void {
  const [title, body] = ORDER_TEXTS[order.status] ?? [
    'Status pesanan',
    (o: OrderRow) => `Pesanan ${o.invoice}: ${o.status}.`,
  ]
  publishUserEvent(db, order.user_id, {
    event: 'transaction.updated',
    type: 'transaction_update',
    title,
    body: body(order),
    // What the history needs to show an entry it does not list yet, without reading the order.
    data: {
      invoice: order.invoice,
      status: order.status,
      amount: order.amount,
      price: order.price,
      product_name: order.product_name,
      variant_name: order.variant_name,
      icon: 'purchase',
    },
  })
}

const TOPUP_TEXTS: Record<string, [title: string, body: (t: TopupRow) => string]> = {
  pending: ['Menunggu pembayaran', (t) => `Top up ${rupiah(t.price)} via ${t.method_name} menunggu pembayaran.`],
  success: ['Saldo masuk', (t) => `Top up ${rupiah(t.price)} via ${t.method_name} berhasil. Saldo sudah bertambah.`],
  expired: ['Top up kedaluwarsa', (t) => `Pembayaran top up ${t.invoice} sudah kedaluwarsa.`],
  failed: ['Top up gagal', (t) => `Top up ${t.invoice} gagal diproses.`],
}

/** A top-up created or settled (a paid one's credit rides on it). */
export function publishTopupEvent(db: Db, topup: TopupRow): void {
  const [title, body] = TOPUP_TEXTS[topup.status] ?? [
    'Status top up',
    (t: TopupRow) => `Top up ${t.invoice}: ${t.status}.`,
  ]
  publishUserEvent(db, topup.user_id, {
    event: 'topup.updated',
    type: 'topup_update',
    title,
    body: body(topup),
    // The amounts mean what they mean in the top-up itself (the app merges them into it): price credited, amount paid.
    data: {
      invoice: topup.invoice,
      status: topup.status,
      price: topup.price,
      fees: topup.fees,
      amount: topup.amount,
      route: '/topup',
    },
  })
}

/** A wallet movement that is neither an order nor a top-up (adjustments, transfers). */
export function publishBalanceEvent(db: Db, mutation: BalanceMutation): void {
  const credit = mutation.direction === 'credit'
  publishUserEvent(db, mutation.user_id, {
    event: 'balance.updated',
    type: 'balance_update',
    title: credit ? 'Saldo bertambah' : 'Saldo berkurang',
    body: `${mutation.description}: ${credit ? '+' : '-'}${rupiah(mutation.amount)}. Saldo ${rupiah(mutation.balance_after)}.`,
    data: {
      amount: mutation.amount,
      direction: mutation.direction,
      balance: mutation.balance_after,
      icon: credit ? 'balance_received' : 'balance_sent',
    },
  })
}
