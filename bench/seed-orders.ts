import type { Sandbox } from '../sandbox/src/server'

/** A finished order's results, as the history's answers carry them. */
const RESULTS = JSON.stringify({
  h2h: [
    {
      product_name: 'Pulsa Merah',
      variant_name: '10 Ribu',
      sn: 'ABCD-EFGH-IJKL-MNOP',
      message: 'Top up berhasil. SN: ABCD-EFGH-IJKL-MNOP',
      ref_id: 'PRV0000011234',
    },
  ],
  smm: [],
})

/**
 * Stores `count` finished orders of `userId`, an hour apart from 1 January 2025, invoices `${prefix}${i}` (the newest
 * has the highest i); one in ten refunded, one in three of "Dompet Ungu".
 */
export function seedOrders(sb: Sandbox, userId: number, count: number, prefix: string): void {
  const insert = sb.db.prepare(
    `INSERT INTO orders (invoice, user_id, variant_id, product_name, variant_name, category_name, order_process, quantity, target,
       price, fees, discount, amount, status, outcome, step_ms, ref_id, results, created_at, updated_at)
     VALUES (?, ?, 1, ?, '10 Ribu', 'Pulsa', 'h2h', 1, '081234567890', 11500, 0, 0, 11500, ?, 'success', 0, ?, ?, ?, ?)`,
  )
  const start = Date.UTC(2025, 0, 1)
  sb.db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const at = new Date(start + i * 3_600_000).toISOString()
      insert.run(
        `${prefix}${i}`,
        userId,
        i % 3 ? 'Pulsa Merah' : 'Dompet Ungu',
        i % 10 ? 'success' : 'refunded',
        `PRV${i}`,
        RESULTS,
        at,
        at,
      )
    }
  })()
}
