/*
 * Serves the signed-in user's balance, a paged list of its movements, and the list of top-up
 * methods. Balance and movements are read from the wallet tables, whose schema is ensured when the
 * routes are registered; no handler here writes to them. The methods come from a constant table,
 * and their logo addresses are built from the host each request came in on.
 */
import type { ModuleContext, Query } from '../context'
import { queryText } from '../validate'
import type { BalanceMutation } from './rows'
import { balanceOf, ensureWalletSchema } from './wallet'

/** Top-up methods the sandbox offers; logos are served under "/images/payments/". */
export type TopupMethod = {
  service: string
  name: string
  group: string
  group_label: string
  type: string
  /**
   * A bare file name. The methods endpoint removes this field and sends a full address as "image"
   * instead.
   */
  logo: string
  minimum: number
  /**
   * Each entry below sets either this or fee_percentage and leaves the other at 0.
   */
  fee_flat: number
  fee_percentage: number
  /**
   * Inactive methods are still sent, with this flag false, so the app has to look at it before
   * offering one.
   */
  is_active: boolean
}

/**
 * Sent in this order, without sorting or filtering.
 */
export const TOPUP_METHODS: readonly TopupMethod[] = [
  {
    service: 'QRIS',
    name: 'QRIS',
    group: 'qris',
    group_label: 'QRIS',
    type: 'qris',
    logo: 'qris.svg',
    minimum: 10000,
    fee_flat: 0,
    fee_percentage: 0.7,
    is_active: true,
  },
  {
    service: 'BCAVA',
    name: 'BCA Virtual Account',
    group: 'virtual_account',
    group_label: 'Virtual Account',
    type: 'va',
    logo: 'bca.svg',
    minimum: 10000,
    fee_flat: 4000,
    fee_percentage: 0,
    is_active: true,
  },
  {
    service: 'BNIVA',
    name: 'BNI Virtual Account',
    group: 'virtual_account',
    group_label: 'Virtual Account',
    type: 'va',
    logo: 'bni.svg',
    minimum: 10000,
    fee_flat: 4000,
    fee_percentage: 0,
    is_active: true,
  },
  {
    service: 'BRIVA',
    name: 'BRI Virtual Account',
    group: 'virtual_account',
    group_label: 'Virtual Account',
    type: 'va',
    logo: 'bri.svg',
    minimum: 10000,
    fee_flat: 4000,
    fee_percentage: 0,
    is_active: true,
  },
  {
    service: 'MANDIRIVA',
    name: 'Mandiri Virtual Account',
    group: 'virtual_account',
    group_label: 'Virtual Account',
    type: 'va',
    logo: 'mandiri.svg',
    minimum: 10000,
    fee_flat: 4000,
    fee_percentage: 0,
    is_active: false,
  },
  {
    service: 'DANA',
    name: 'DANA',
    group: 'ewallet',
    group_label: 'E-Wallet',
    type: 'ewallet',
    logo: 'dana.svg',
    minimum: 10000,
    fee_flat: 0,
    fee_percentage: 1.5,
    is_active: true,
  },
  {
    service: 'OVO',
    name: 'OVO',
    group: 'ewallet',
    group_label: 'E-Wallet',
    type: 'ewallet',
    logo: 'ovo.svg',
    minimum: 10000,
    fee_flat: 0,
    fee_percentage: 1.5,
    is_active: true,
  },
  {
    service: 'ALFAMART',
    name: 'Alfamart',
    group: 'conventional_store',
    group_label: 'Gerai Retail',
    type: 'store',
    logo: 'alfamart.svg',
    minimum: 20000,
    fee_flat: 2500,
    fee_percentage: 0,
    is_active: true,
  },
  {
    service: 'INDOMARET',
    name: 'Indomaret',
    group: 'conventional_store',
    group_label: 'Gerai Retail',
    type: 'store',
    logo: 'indomaret.svg',
    minimum: 20000,
    fee_flat: 2500,
    fee_percentage: 0,
    is_active: true,
  },
]

const MAX_PER_PAGE = 100

/** A positive whole number from the query, `fallback` when absent; out-of-range values are clamped. */
function pageNumber(query: Query, key: string, fallback: number, max: number, ctx: ModuleContext): number {
  // An absent or empty parameter gives the fallback, which is returned as it is, without the range
  // check below.
  const raw = queryText(query, key)
  if (raw === undefined || raw === '') return fallback
  // Signs, decimals and more than six digits are refused with a 422 rather than clamped, so "-1"
  // and "1000000" both fail. The value is known to be a plain whole number from here on.
  if (!/^\d{1,6}$/.test(raw))
    ctx.fail(422, 'VALIDATION_ERROR', `${key} harus berupa angka bulat.`, {
      [key]: [`${key} harus berupa angka bulat.`],
    })
  // With a maximum of 100, "0" becomes 1 and "1000" becomes 100.
  return Math.min(Math.max(Number(raw), 1), max)
}

/**
 * Names each field instead of passing the row on, so user_id and columns added later stay out of
 * the answer. The ledger's direction column goes out as "type".
 */
function mutationJson(m: BalanceMutation): Record<string, unknown> {
  return {
    id: m.id,
    type: m.direction,
    kind: m.kind,
    amount: m.amount,
    balance_before: m.balance_before,
    balance_after: m.balance_after,
    reference: m.reference,
    description: m.description,
    created_at: m.created_at,
  }
}

/** Origin of the request as the client reached it, for absolute logo addresses. */
export function originOf(host: string | undefined, protocol: string): string {
  // The Host header is chosen by the client and ends up inside addresses, so anything beyond host
  // characters falls back to the loopback address. "localhost:3000" and "[::1]:3000" pass; a value
  // with a slash or a space does not.
  const safeHost = host !== undefined && /^[A-Za-z0-9.[\]:-]+$/.test(host) ? host : '127.0.0.1'
  return `${protocol}://${safeHost}`
}

/** "/balance", "/balance/mutations" and "/balance/methods", read from the wallet ledger. */
export function registerBalance(ctx: ModuleContext): void {
  // Done at registration so the tables exist before the first request queries them.
  ensureWalletSchema(ctx.db)

  ctx.api.get('/balance', (call) => {
    const user = ctx.userOf(call)
    return { data: { balance: balanceOf(ctx.db, user.id) } }
  })

  ctx.api.get('/balance/mutations', (call) => {
    const user = ctx.userOf(call)
    // The page has no upper limit tied to the data: one past the end answers an empty list, with
    // current_page as asked.
    const page = pageNumber(call.query, 'page', 1, 1_000_000, ctx)
    const perPage = pageNumber(call.query, 'per_page', 20, MAX_PER_PAGE, ctx)
    const total = (
      ctx.db.prepare('SELECT COUNT(*) AS n FROM balance_mutations WHERE user_id = ?').get(user.id) as { n: number }
    ).n
    // Newest first by id. Page 3 with 20 per page skips 40 rows and returns the next 20. With 41
    // movements last_page is 3; with none it is still 1.
    const rows = ctx.db
      .prepare('SELECT * FROM balance_mutations WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?')
      .all(user.id, perPage, (page - 1) * perPage) as BalanceMutation[]
    return {
      data: rows.map(mutationJson),
      meta: { current_page: page, per_page: perPage, total, last_page: Math.max(1, Math.ceil(total / perPage)) },
    }
  })

  ctx.api.get('/balance/methods', (call) => {
    // The user is not needed for the list; the call is there to turn away requests without a
    // session.
    ctx.userOf(call)
    const origin = originOf(call.request.headers.host, call.request.protocol)
    return {
      data: TOPUP_METHODS.map(({ logo, ...method }) => ({ ...method, image: `${origin}/images/payments/${logo}` })),
    }
  })
}
