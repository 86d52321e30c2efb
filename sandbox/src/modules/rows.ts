/**
 * The stored rows that several modules read (orders, top-ups, wallet movements), as plain types: a module that only
 * describes or announces a row imports its shape from here, never the module that writes it.
 */

export type Outcome = 'success' | 'failed' | 'refunded'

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

export type TopupStatus = 'pending' | 'success' | 'failed' | 'expired'

export type TopupRow = {
  id: number
  invoice: string
  ref_id: string
  user_id: number
  service: string
  method_name: string
  method_group: string
  group_label: string
  price: number
  fees: number
  amount: number
  status: TopupStatus
  qr_string: string | null
  qr_token: string | null
  pay_code: string | null
  checkout_token: string | null
  expired_at: string
  paid_at: string | null
  created_at: string
  updated_at: string
}

/** What a movement is for. Order debits are shown through the order itself in the history. */
export type MutationKind = 'order' | 'refund' | 'topup' | 'credit' | 'debit'

export type BalanceMutation = {
  id: number
  user_id: number
  direction: 'debit' | 'credit'
  kind: MutationKind
  amount: number
  balance_before: number
  balance_after: number
  reference: string | null
  description: string
  created_at: string
}
