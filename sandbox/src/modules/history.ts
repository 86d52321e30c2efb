import type { Statement } from 'better-sqlite3'

import type { ModuleContext, Query } from '../context'
import type { Db } from '../db'
import { fail, invalid } from '../errors'
import { integer, type JsonObject, queryText } from '../validate'
import { originOf } from './balance'
import { ensureOrderSchema, orderJson } from './order-schema'
import type { BalanceMutation, OrderRow, TopupRow } from './rows'
import { ensureTopupSchema, findOwnTopup, topupJson } from './topups'
import { ensureWalletSchema } from './wallet'

/**
 * The history read model: "/transactions" merges the user's orders, top-up invoices and other balance movements,
 * and "/order/<invoice>" finds one of them by its invoice.
 */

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
    kind: mutation.kind,
    direction: mutation.direction,
    description: mutation.description,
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

/** Status tabs and the stored statuses each one shows (a map: a status typed as "constructor" is just a status). */
const STATUS_GROUPS = new Map<string, readonly string[]>([
  ['completed', ['completed', 'success']],
  ['processed', ['processed', 'processing', 'paid']],
  ['canceled', ['canceled', 'cancelled', 'failed']],
  ['refunded', ['refunded', 'refund']],
])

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
 * Search. Each part of the history is searched through one expression: its searched fields joined by a separator
 * no search holds (char 31), folded with SQLite's lower(), which folds ASCII letters. The expression is the last
 * column of the part's history index (user_id, created_at, status or kind, ..., expression), so a search walks
 * one index range of the user and reads no table row; a page stops at its last row. A search text with other
 * letters is folded in full on both sides (`history_fold`, as the app folds).
 */
const FOLD = 'history_fold'
const joined = (...fields: string[]) => `lower(${fields.join(' || char(31) || ')})`
const SEARCHED = {
  orders: joined('invoice', "coalesce(ref_id, '')", "product_name || ' - ' || variant_name", "coalesce(target, '')"),
  topups: joined('invoice', 'ref_id', "'Top up saldo'"),
  mutations: joined("'MUT-' || id", "coalesce(reference, '')", 'description'),
}

/**
 * Covering indexes of the history: counting, paging and searching read the indexes alone. They replace the
 * earlier ones without the search expression (databases made before them get them when the sandbox starts).
 */
const HISTORY_INDEXES = `
CREATE INDEX IF NOT EXISTS orders_history_search ON orders (user_id, created_at, status, ${SEARCHED.orders});
CREATE INDEX IF NOT EXISTS topups_history_search ON topups (user_id, created_at, status, ${SEARCHED.topups});
CREATE INDEX IF NOT EXISTS balance_mutations_history_search
  ON balance_mutations (user_id, created_at, kind, reference, ${SEARCHED.mutations});
DROP INDEX IF EXISTS orders_history;
DROP INDEX IF EXISTS topups_history;
DROP INDEX IF EXISTS balance_mutations_history;
`

/** The part's searched expression contains @q: as indexed for a search text of ASCII letters, else folded in full. */
const matches = (searched: string) =>
  `(@q IS NULL OR instr(CASE WHEN @ascii THEN ${searched} ELSE ${FOLD}(${searched}) END, @q) > 0)`

/**
 * The three parts of user @userId's history that pass `filter` (SQL over `status` and `created_at`): orders,
 * top-up invoices, and the other balance movements (not an order's own debit, not a paid top-up's credit, which
 * its invoice already shows). A page orders them newest first on the compound select itself, so SQLite merges
 * the parts as it walks each one's (user_id, created_at) index and stops at the page's last row. Each part names
 * its index: the planner would otherwise take the narrower (user_id, id) one and read every row to search it.
 */
function historyArms(filter: string): string[] {
  const arm = (status: string) => filter.replaceAll('status', status)
  return [
    `SELECT 'order' AS source, id, status, created_at FROM orders INDEXED BY orders_history_search
      WHERE user_id = @userId AND ${arm('status')} AND ${matches(SEARCHED.orders)}`,
    `SELECT 'topup', id, status, created_at FROM topups INDEXED BY topups_history_search
      WHERE user_id = @userId AND ${arm('status')} AND ${matches(SEARCHED.topups)}`,
    `SELECT 'mutation', id, 'success', created_at FROM balance_mutations m INDEXED BY balance_mutations_history_search
      WHERE user_id = @userId AND ${arm("'success'")} AND kind <> 'order'
        AND NOT (kind = 'topup' AND EXISTS (SELECT 1 FROM topups t WHERE t.invoice = m.reference AND t.user_id = m.user_id))
        AND ${matches(SEARCHED.mutations)}`,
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

/** Entries within the request's dates (`date_from`, `date_to`), as @from and @to. */
const DATE_FILTER = '(@from IS NULL OR created_at >= @from) AND (@to IS NULL OR created_at < @to)'

/** The statements of a history request without filters (how SQLite runs them is part of the tests). */
export const historyStatements = (): { count: string; page: string } => {
  return { count: historyCount(DATE_FILTER), page: historyPage(DATE_FILTER) }
}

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
  // Control characters never match a stored field, and the separator between fields is one of them.
  const q = queryText(query, 'q')
    ?.replace(/[\u0000-\u001f\u007f]/g, '')
    .trim()
    .toLowerCase()
  if (q && q.length > 100) invalid('q', 'Kata kunci terlalu panjang.')
  const fromRaw = queryText(query, 'date_from')
  const toRaw = queryText(query, 'date_to')
  const from = fromRaw ? dayStart(fromRaw, 'date_from') : undefined
  const to = toRaw ? dayStart(toRaw, 'date_to') + 24 * 3600_000 : undefined

  const accepted = status && status !== 'all' ? (STATUS_GROUPS.get(status) ?? [status]) : undefined
  const bounds = {
    userId,
    q: q || null,
    ascii: q && !/[^\x20-\x7e]/.test(q) ? 1 : 0,
    from: from === undefined ? null : new Date(from).toISOString(),
    to: to === undefined ? null : new Date(to).toISOString(),
  }
  const statuses = accepted ? accepted.map((_, i) => `@s${i}`).join(', ') : ''
  const params = { ...bounds, ...Object.fromEntries((accepted ?? []).map((value, i) => [`s${i}`, value])) }
  const filter = `${DATE_FILTER}${accepted ? ` AND status IN (${statuses})` : ''}`
  const offset = (page - 1) * perPage
  const rows = statement(db, historyPage(filter)).all({ ...params, limit: perPage, offset }) as {
    source: 'order' | 'topup' | 'mutation'
    id: number
  }[]
  // A page that is not full is the last one: the entries before it and its own are all there are, uncounted (a
  // search that finds little walks the index once, not twice). An empty page past the end still counts.
  const total =
    rows.length < perPage && (rows.length > 0 || offset === 0)
      ? offset + rows.length
      : (statement(db, historyCount(filter)).get(params) as { n: number }).n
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

/** "/transactions" and "/order/<invoice>", over the tables of orders, top-ups and the wallet. */
export function registerHistory(ctx: ModuleContext): void {
  const { api, db } = ctx
  ensureOrderSchema(db)
  ensureTopupSchema(db)
  ensureWalletSchema(db)
  db.exec(HISTORY_INDEXES)
  db.function(FOLD, { deterministic: true }, (value: unknown) =>
    typeof value === 'string' ? value.toLowerCase() : value,
  )

  api.get('/order/:invoice', (call) => {
    const user = ctx.userOf(call)
    const invoice = call.params.invoice ?? ''
    if (invoice.length === 0 || invoice.length > 64) fail(404, 'ORDER_NOT_FOUND', 'Transaksi tidak ditemukan.')
    return { data: findOwnOrder(db, user.id, invoice, originOf(call.request.headers.host, call.request.protocol)) }
  })

  api.get('/transactions', (call) =>
    transactionsAnswer(db, ctx.userOf(call).id, call.query, originOf(call.request.headers.host, call.request.protocol)),
  )
}
